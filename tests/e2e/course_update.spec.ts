/*
 * A corrected course reaching a learner who has the app: the site first serves the build under
 * test, then a build whose course renames a sentence and changes a translation. The learner
 * accepts the new version, and the lesson shows the new text with the learner's marks kept.
 */
import { cp, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { openMemoryConnection } from '../../src/platform/database/memory';
import { expect, PHONE, test, waitForOfflineCopy } from './fixtures';
import { DIST } from './global_setup';
import { LessonTextPage } from './pages/lesson_text_page';
import { APP_POOL, readStoredDatabase, writeStoredDatabase } from './probe';
import { startSite } from './site';

const OLD_NAME = 'b1l01s01';
const NEW_NAME = 'b1l01s01a';
const NEW_TEXT = 'Hello! My name is Lily.－你好！我叫莉莉。';
const MARKED = "select word_status, wrong, word_translation from words where word_name = 'hello'";

/** The precache entry of `url` in the service worker's source, with a new address and revision. */
function replaceEntry(source: string, url: string, next: { url?: string; revision: string }) {
  const entry = `{url:"${url}",revision:"`;
  if (!source.includes(entry)) throw new Error(`sw.js has no entry for ${url}`);
  return source.replace(
    new RegExp(`\\{url:"${url.replace(/\./g, '\\.')}",revision:"[^"]*"\\}`),
    `{url:"${next.url ?? url}",revision:"${next.revision}"}`,
  );
}

/**
 * A copy of the build whose course differs as a corrected course would: sentence 1 of lesson 1
 * renamed (its old text file gone), the translation of "hello" changed, the version raised.
 */
async function newerBuild(): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'vine-e2e-newer-'));
  await cp(DIST, root, { recursive: true });
  const data = path.join(root, 'assets/data');
  const db = await openMemoryConnection(new Uint8Array(await readFile(path.join(data, 'vine.db'))));
  const version = Number(db.rawQuery('PRAGMA user_version')[0]?.user_version) + 1;
  db.rawUpdate('UPDATE play_list_sentences SET name = ? WHERE name = ?', [NEW_NAME, OLD_NAME]);
  db.rawUpdate("UPDATE words SET word_translation = '你好（问候）' WHERE word_name = 'hello'");
  db.execute(`PRAGMA user_version = ${version}`);
  await writeFile(path.join(data, 'vine.db'), db.exportBytes());
  db.close();
  await writeFile(path.join(data, 'vine.version'), `${version}\n`);
  const lrc = path.join(data, 'lessons/lrc');
  await rename(path.join(lrc, `${OLD_NAME}.lrc`), path.join(lrc, `${NEW_NAME}.lrc`));
  await writeFile(path.join(lrc, `${NEW_NAME}.lrc`), `${NEW_TEXT}\n`);
  const mp3 = path.join(root, 'packs/mp3');
  await cp(path.join(mp3, `${OLD_NAME}.mp3`), path.join(mp3, `${NEW_NAME}.mp3`));

  let sw = await readFile(path.join(root, 'sw.js'), 'utf8');
  sw = replaceEntry(sw, 'assets/data/vine.db', { revision: `v${version}` });
  sw = replaceEntry(sw, 'assets/data/vine.version', { revision: `v${version}` });
  sw = replaceEntry(sw, `assets/data/lessons/lrc/${OLD_NAME}.lrc`, {
    url: `assets/data/lessons/lrc/${NEW_NAME}.lrc`,
    revision: `v${version}`,
  });
  await writeFile(path.join(root, 'sw.js'), sw);
  return root;
}

async function closePages(context: BrowserContext): Promise<void> {
  for (const open of context.pages()) await open.close();
}

async function firstSentence(page: Page): Promise<string> {
  const player = await LessonTextPage.open(page, '第一册', 'Hello!');
  await expect(player.rows.first()).toBeVisible();
  return (await player.rows.first().textContent()) ?? '';
}

describe('a course update', () => {
  test('reaches an installed app when the learner accepts it, with the marks kept', async ({
    browser,
  }) => {
    const site = await startSite();
    const newer = await newerBuild();
    const context = await browser.newContext({
      ...PHONE,
      baseURL: site.baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = await context.newPage();
      await page.goto('./');
      await waitForOfflineCopy(page);
      expect(await firstSentence(page)).toContain('你好！我是莉莉。');
      await closePages(context);
      // The learner's rating and wrong answer, as the word screens write them.
      await writeStoredDatabase(
        context,
        APP_POOL,
        "UPDATE words SET word_status = 2, wrong = 1 WHERE word_name = 'hello'",
      );

      site.serve(newer);
      const later = await context.newPage();
      await later.goto('./');
      // The new version's service worker takes over and the page reloads on it.
      const reloaded = later.waitForEvent('load');
      await later.getByRole('button', { name: '更新' }).click();
      await reloaded;
      expect(await firstSentence(later)).toContain('你好！我叫莉莉。');

      await closePages(context);
      expect((await readStoredDatabase(context, APP_POOL, MARKED)).rows).toEqual([
        { word_status: 2, wrong: 1, word_translation: '你好（问候）' },
      ]);
    } finally {
      await context.close();
      await site.close();
      await rm(newer, { recursive: true, force: true });
    }
    // Two installs of the offline copy and a copied build: about 25 s alone, twice that beside
    // the suite's other browsers.
  }, 120_000);
});
