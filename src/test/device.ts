/*
 * One device for every test: the fake platform with a real SQLite engine behind it, a shipped
 * content database built from the rows a test gives, the run's shared values, and a record of
 * the queries the screens run.
 */
import { act } from '@testing-library/react';
import { createAppState, type AppState } from '../services/app_state';
import { SHIPPED_DATABASE_ASSET, type DBProvider } from '../database/database';
import { buildContentDatabase, type ContentFixture } from './test_content';
import { createFakeAssetPacks } from '../platform/asset_packs/fake';
import { createFakeAssetStore } from '../platform/asset_store/fake';
import { createFakeClock } from '../platform/clock/fake';
import { createMemoryDatabaseHost } from '../platform/database/memory';
import type { Database, DatabaseHost } from '../platform/database/types';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Platform } from '../platform/platform';
import { createAppServices } from '../services/app_services';
import type { LessonSentences } from '../services/lesson_sentences';
import type { TakeComparer } from '../services/take_comparison/comparer';
import { loadLessonSentences } from '../services/lesson_sentences_on_use';
import { loadReviews } from '../services/review_model';
import { WriteFailures } from '../services/write_failures';

/** A moment of the test's clock, in milliseconds since the epoch. */
const START_MS = 1_700_000_000_000;
const DAY_S = 86_400;

export interface DeviceOptions<O extends Partial<Platform>> {
  /** Rows of the shipped content database; without it the device ships none (opening fails). */
  readonly content?: Partial<ContentFixture>;
  /** Further files of the app's asset store (sentence texts, word recordings). */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  /** Files the asset packs hold ("mp3/…", "1/7.mp4"). */
  readonly packFiles?: readonly string[];
  /** The clock's start, in milliseconds since the epoch; a fixed day in 2023 unless given. */
  readonly nowMs?: number;
  /**
   * Whether the screens opened may ask for the store rating: the first use or last prompt lies
   * four days back (true) or is now (false); unset, the app has never been used. Needs `content`.
   */
  readonly promptDue?: boolean;
  /** The book chosen on the chooser; 1 unless given. */
  readonly currentBookId?: number;
  /** Capabilities that replace the fakes, keeping their own types. */
  readonly platform?: O;
}

/** The services of a run over `platform`, as the app builds them, with their watch of writes. */
export function testServices<P extends Platform>(platform: P, appState?: AppState) {
  const failures = new WriteFailures();
  return { ...createAppServices(platform, Promise.resolve(failures), appState), failures };
}

/** The services of a test's app, with the fakes' own controls. */
export interface TestDevice<P = FakePlatform> {
  readonly platform: P;
  readonly dbProvider: DBProvider;
  /** The watch on the database's writes, as the app has it. */
  readonly failures: WriteFailures;
  readonly appState: AppState;
  readonly lessonSentences: LessonSentences;
  readonly takeComparer: TakeComparer;
  /** Every SQL text given to rawQuery or execute, in order. */
  readonly queries: string[];
}

/** A database host over memory that records every SQL text given to rawQuery or execute. */
function queryRecordingHost(queries: string[]): DatabaseHost {
  const inner = createMemoryDatabaseHost();
  return {
    async open(...args) {
      const database = await inner.open(...args);
      const recorded: Database = {
        ...database,
        rawQuery(sql, bound) {
          queries.push(sql);
          return database.rawQuery(sql, bound);
        },
        execute(sql) {
          queries.push(sql);
          return database.execute(sql);
        },
      };
      return recorded;
    },
  };
}

export async function makeDevice<O extends Partial<Platform> = Record<never, never>>(
  options: DeviceOptions<O> = {},
): Promise<TestDevice<Omit<FakePlatform, keyof O> & O>> {
  const queries: string[] = [];
  const files: Record<string, string | Uint8Array> = { ...options.files };
  const nowMs = options.nowMs ?? START_MS;
  if (options.content) {
    const reviewTime =
      options.promptDue === undefined
        ? undefined
        : Math.floor(nowMs / 1000) - (options.promptDue ? 4 * DAY_S : 0);
    files[SHIPPED_DATABASE_ASSET] = await buildContentDatabase({ reviewTime, ...options.content });
  }
  const platform = createFakePlatform({
    assets: createFakeAssetStore(files),
    packs: createFakeAssetPacks(options.packFiles ?? []),
    clock: createFakeClock(nowMs),
    databaseHost: queryRecordingHost(queries),
    ...options.platform,
  }) as unknown as Platform;
  const appState = createAppState();
  appState.currentBookId = options.currentBookId ?? 1;
  // The app loads the memory model beside the code of a screen that rates, and the lessons'
  // read-ahead beside the lesson list's; the screens a test opens find them there as well.
  await Promise.all([loadReviews(), loadLessonSentences()]);
  return {
    ...testServices(platform, appState),
    // The fakes that no override replaced keep their controls.
    platform: platform as Omit<FakePlatform, keyof O> & O,
    queries,
  };
}

/** Lets every step that is already due run: the promises settled and the zero-delay tasks. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The browser's back over `steps` entries, as a gesture would, once its popstate has arrived. */
export async function browserBack(steps = 1): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.go(-steps);
    await popped;
  });
}
