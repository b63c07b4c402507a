/*
 * Shared set-up of the lesson screens' tests: a fake device whose shipped database holds the
 * given lessons, a record of the queries it runs, and a sized viewport so that the lazy lists
 * build the entries a phone screen would show.
 */
import { vi } from 'vitest';
import { SHIPPED_DATABASE_ASSET } from '../database/database';
import { buildContentDatabase, makeLesson, type LessonFixture } from '../database/test_content';
import { createMemoryDatabaseHost } from '../platform/database/memory';
import type { Database, DatabaseHost } from '../platform/database/types';
import { createFakeAssetPacks } from '../platform/asset_packs/fake';
import { createFakeAssetStore } from '../platform/asset_store/fake';
import { createFakePlatform } from '../platform/fake';

/** A database host over memory that records every SQL text given to rawQuery. */
export function queryRecordingHost(): DatabaseHost & { readonly queries: string[] } {
  const inner = createMemoryDatabaseHost();
  const queries: string[] = [];
  return {
    queries,
    async open(...args) {
      const database = await inner.open(...args);
      const recorded: Database = {
        ...database,
        rawQuery(sql, bound) {
          queries.push(sql);
          return database.rawQuery(sql, bound);
        },
      };
      return recorded;
    },
  };
}

/** `count` lessons of book 1 named "第N课－Title N－课文N", with ids from 1. */
export function lessonsOfBook(count: number, book_id = 1): LessonFixture[] {
  return Array.from({ length: count }, (_, i) =>
    makeLesson({
      lesson_id: i + 1,
      book_id,
      order_id: i + 1,
      name: `第${i + 1}课－Title ${i + 1}－课文${i + 1}`,
    }),
  );
}

/** A fake device whose shipped content holds `lessons` and whose packs hold `packFiles`. */
export async function lessonPlatform(lessons: LessonFixture[], packFiles: readonly string[] = []) {
  const databaseHost = queryRecordingHost();
  const assets = createFakeAssetStore({
    [SHIPPED_DATABASE_ASSET]: await buildContentDatabase({ lessons }),
  });
  return createFakePlatform({ databaseHost, assets, packs: createFakeAssetPacks(packFiles) });
}

/**
 * Lays the page out as a phone would, as far as the lazy lists look: every element is as high as
 * the screen inside and an entry high outside. happy-dom lays nothing out, and a list that
 * measures a zero-high view and zero-high entries would build either none or all of them.
 */
export function withPhoneViewport({ screen = 844, entry = 72 } = {}) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(screen);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(entry);
}
