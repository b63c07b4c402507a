/*
 * Every screen over a course that breaks the content's rules: each shows what it can, says in
 * Chinese what it cannot, and asks for no file outside the app's media folders, whatever the
 * names in the database are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SHIPPED_DATABASE_ASSET } from '../database/database';
import { IMAGE_ASSETS } from '../database/media_names';
import type { LessonRow } from '../database/rows';
import {
  DICTATION_PRACTICE,
  ENGLISH_CHINESE_PRACTICE,
  LESSON_TEXT,
  WORD_REVIEW,
} from '../navigation/feature_labels';
import { isAppAsset, isPackFile } from '../test/asset_requests';
import { flush, makeDevice, type TestDevice } from '../test/device';
import {
  CATEGORIES,
  LESSONS,
  MALFORMED_CONTENT,
  MALFORMED_FILES,
  MALFORMED_PACK_FILES,
  WORDS,
} from '../test/malformed_course';
import { renderWithServices } from '../test/render_page';
import { BookPage } from './book/book_page';
import { NAMELESS_LESSON } from './shared/lesson_entries';
import { LessonPage } from './lesson_list/lesson_page';
import { MISSING_TEXT } from '../services/lesson_sentences';
import { LessonTextPage } from './lesson_text/lesson_text_page';
import { withPhoneViewport } from '../test/lesson_test_support';
import { LessonVideoPage } from './lesson_video/lesson_video_page';
import { VIDEO_MISSING_MESSAGE } from './lesson_video/lesson_video_state';
import { NotebookPage } from './notebook/notebook_page';
import { WordDetailPage } from './word_detail/word_detail_page';
import { WordDictationPage } from './word_dictation/word_dictation_page';
import { WordLearningPage } from './word_learning/word_learning_page';
import { WordPracticePage } from './word_practice/word_practice_page';
import { WordSearchPage } from './word_search/word_search_page';

/**
 * The paths outside the media folders that a screen may still read: the database and the images.
 * isAppAsset gets them as its exceptions, so an asset with a new fixed path has to be listed here.
 */
const FIXED_ASSETS = [SHIPPED_DATABASE_ASSET, ...Object.values(IMAGE_ASSETS)];

/**
 * Replaced before each test. The check after the test, open and settle all use this one device, so
 * a test that made its own would escape the folder check.
 */
let device: TestDevice;

// The request logs must hold one test's requests only: some tests compare a log as a whole or by
// its first entry.
beforeEach(async () => {
  withPhoneViewport();
  device = await makeDevice({
    content: MALFORMED_CONTENT,
    files: MALFORMED_FILES,
    packFiles: MALFORMED_PACK_FILES,
  });
});

afterEach(() => {
  // Whatever a screen did, each file it asked for lies inside the folder of its kind.
  const { assets, packs } = device.platform;
  // The path is compared along with the verdict, so that a failure prints the offending path and
  // not just false where true was expected.
  for (const path of [...assets.reads, ...assets.addressed])
    expect([path, isAppAsset(path, FIXED_ASSETS)]).toEqual([path, true]);
  for (const name of packs.lookups) expect([name, isPackFile(name)]).toEqual([name, true]);
  vi.restoreAllMocks();
});

/** Renders `ui` over the malformed course and lets its loading and first timers run. */
async function open(ui: ReactElement) {
  const page = renderWithServices(ui, { device });
  await settle();
  return page;
}

/**
 * The first flush lets pending promises settle, so that timers they set exist before the clock
 * moves; the second lets the work those timers start finish. The whole runs inside act, so React
 * has applied the state changes before the next assertion. With the default of 0 the clock stays
 * where it is.
 */
async function settle(ms = 0) {
  await act(async () => {
    await flush();
    device.platform.clock.advance(ms);
    await flush();
  });
}

/**
 * The pages take a lesson as a prop, so a course entry becomes a row here. A null name turns into
 * an empty string in spite of the declared type; an empty one stays as it is.
 */
const row = (lesson: { lesson_id: number; name: string }): LessonRow => ({
  lesson_id: lesson.lesson_id,
  name: lesson.name ?? '',
});

describe('a malformed course', () => {
  it('keeps the book home whole', async () => {
    await open(<BookPage />);
    for (const name of ['有声课文同步', '我的单词本', '单词搜索', '听写测验'])
      expect(screen.getByText(name)).toBeTruthy();
  });

  // textContent joins a row's parts without a space: number 1, "Good Morning" and "早上好" read as
  // one string. A name that does not split into such parts is expected whole, and the array
  // comparison fixes the order too.
  it('lists every lesson, a malformed name as it stands and a missing one as untitled', async () => {
    await open(<LessonPage label={LESSON_TEXT} />);
    const list = await screen.findByRole('list', { name: '课文列表' });
    const rows = within(list).getAllByRole('button');
    expect(rows.map((button) => button.textContent)).toEqual([
      '1Good Morning早上好',
      'Colours',
      '第X课－Numbers－数字',
      '4Nothing Here空课',
      NAMELESS_LESSON,
    ]);
  });

  it('plays a lesson whose sentences are broken one by one, each row saying what it lacks', async () => {
    await open(<LessonTextPage lesson={row(LESSONS.good)} />);
    const list = await screen.findByRole('list', { name: '课文句子' });
    const missing = MISSING_TEXT.slice(1);
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([
      'Good morning.早上好。',
      'How are you?',
      missing,
      'Fine, thanks.很好，谢谢。',
      missing,
      missing,
    ]);
    // The first sentence's recording is looked up before any tap. Later lookups may follow, so
    // only the first entry is pinned.
    expect(device.platform.packs.lookups[0]).toBe('mp3/b1l1s1.mp3');

    // A sentence without its recording is selected and stays so; nothing breaks.
    const user = userEvent.setup({ advanceTimers: (ms) => device.platform.clock.advance(ms) });
    // The index counts from 0, so button 3 is the fourth sentence, whose recording is b1l1s4.
    await user.click(within(list).getAllByRole('button')[3]!);
    await settle(100);
    expect(device.platform.packs.lookups).toContain('mp3/b1l1s4.mp3');
    // The rows are queried again, so that the mark is read from what is rendered after the tap.
    expect(within(list).getAllByRole('button')[3]!.getAttribute('aria-current')).toBe('true');
    // So is the row whose name climbs out of the folders: its lookup stays inside them.
    await user.click(within(list).getAllByRole('button')[4]!);
    await settle(100);
    // The slashes arrive encoded as %2F, which leaves a single file name directly under mp3/
    // instead of three steps up.
    expect(device.platform.packs.lookups).toContain('mp3/..%2F..%2F..%2Fvine.mp3');
  });

  it('says that a lesson without sentences has none', async () => {
    await open(<LessonTextPage lesson={row(LESSONS.empty)} />);
    expect((await screen.findByRole('status')).textContent).toBe('本课没有句子');
  });

  it('lists every video and says which one is missing', async () => {
    await open(<LessonVideoPage />);
    const list = await screen.findByRole('list', { name: '视频课文列表' });
    expect(within(list).getAllByRole('button')).toHaveLength(Object.keys(LESSONS).length);
    // user-event passes its own waits between actions to advanceTimers, which keeps the device's
    // clock in step with it.
    const user = userEvent.setup({ advanceTimers: (ms) => device.platform.clock.advance(ms) });
    await user.click(within(list).getByRole('button', { name: /Colours/ }));
    await settle();
    // The first lookup comes from the screen's start, the second from the tap. Opening has to
    // settle before the tap: a tap that overtook the lesson query would make the first request
    // stale, and it would stop before its lookup.
    expect(device.platform.packs.lookups).toEqual(['1/1.mp4', '1/2.mp4']);
    // The failed lookup of 1/2.mp4 sets videoMissing; a successful one would have cleared it.
    expect(screen.getByText(VIDEO_MISSING_MESSAGE)).toBeTruthy();
  });

  it('shows the cards of odd word names and sounds them from inside the word folder', async () => {
    await open(<WordLearningPage lesson={row(LESSONS.good)} label={WORD_REVIEW} />);
    expect(screen.getByText('1 / 7')).toBeTruthy();
    // The cards move on by themselves and sound each word.
    for (let i = 0; i < 7; i++) await settle(2000);
    const sounded = device.platform.assets.addressed.filter((path) => path.endsWith('.wav'));
    // Order and further sounds are left open. The names and/or, ../../../vine and the empty one
    // give these three files, the last being just the extension.
    expect(sounded).toEqual(
      expect.arrayContaining([
        'assets/data/words/wav/and%2For.wav',
        'assets/data/words/wav/..%2F..%2F..%2Fvine.wav',
        'assets/data/words/wav/.wav',
      ]),
    );
  });

  it.each([
    { what: 'no distractors in a one-word lesson', lesson: LESSONS.bare, options: ['红色'] },
    { what: 'a title without its number', lesson: LESSONS.unnumbered, options: ['一', '二'] },
  ])('runs a quiz with $what', async ({ lesson, options }) => {
    await open(<WordPracticePage lesson={row(lesson)} label={ENGLISH_CHINESE_PRACTICE} />);
    expect(screen.getByRole('heading', { name: ENGLISH_CHINESE_PRACTICE })).toBeTruthy();
    // The count together with the names below shows that these are the only options, so a one-word
    // lesson offers just its right answer.
    expect(screen.getAllByRole('radio')).toHaveLength(options.length);
    for (const option of options) expect(screen.getByRole('radio', { name: option })).toBeTruthy();
  });

  it.each([
    {
      screen: 'quiz',
      ui: <WordPracticePage lesson={row(LESSONS.empty)} label={ENGLISH_CHINESE_PRACTICE} />,
    },
    {
      screen: 'dictation',
      ui: <WordDictationPage lesson={row(LESSONS.empty)} label={DICTATION_PRACTICE} />,
    },
    { screen: 'cards', ui: <WordLearningPage lesson={row(LESSONS.empty)} label={WORD_REVIEW} /> },
  ])('says that an empty lesson has no words in the $screen', async ({ ui }) => {
    // Only ui is taken from the case: destructuring its screen field as well would hide the
    // testing library's screen used below.
    await open(ui);
    expect(screen.getByText('本课没有单词')).toBeTruthy();
  });

  it('dictates a lesson with odd names, every word judged and marked', async () => {
    await open(<WordDictationPage lesson={row(LESSONS.good)} label={DICTATION_PRACTICE} />);
    const user = userEvent.setup({ advanceTimers: (ms) => device.platform.clock.advance(ms) });
    // Fetched once for all seven rounds, so the page must keep the same text box from word to
    // word.
    const field = screen.getByRole('textbox');
    for (let i = 0; i < 7; i++) {
      await user.clear(field);
      await user.type(field, 'x');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await settle(1000);
    }
    // Every word answered, the run ends in its summary, each odd name listed as missed.
    expect(screen.getByText('答错7个单词')).toBeTruthy();
    // The summary shows only what the page counted; the stored marks are read from the database
    // itself. The query spans all words, not just this lesson's: seven misses less one NULL name
    // give 6.
    const database = await device.dbProvider.database;
    // NULL names stay unmarked: no "=" holds for them; every other word of the lesson is wrong.
    expect(await database.rawQuery('select count(*) as n from words where wrong = 1')).toEqual([
      { n: 6 },
    ]);
  });

  it('lists the few categories a short word book has', async () => {
    await open(<NotebookPage />);
    const list = await screen.findByRole('list');
    expect(within(list).getAllByRole('button')).toHaveLength(CATEGORIES.length);
    // The first category counts the whole word list. The row holds other text too, hence a
    // substring match.
    expect(within(list).getAllByRole('button')[0]!.textContent).toContain(String(WORDS.length));
  });

  it('finds odd word names in the search and opens the cards on them', async () => {
    await open(<WordSearchPage />);
    const list = await screen.findByRole('list');
    // Nothing has been typed yet, so an empty search is expected to list all the words.
    expect(within(list).getAllByRole('button')).toHaveLength(WORDS.length);
    const user = userEvent.setup({ advanceTimers: (ms) => device.platform.clock.advance(ms) });
    await user.click(within(list).getByRole('button', { name: /\.\.\/\.\.\/\.\.\/vine/ }));
    await settle();
    // The cards hold the very list shown, the word without a name too, at the tapped word.
    expect(await screen.findByText(`4 / ${WORDS.length}`)).toBeTruthy();
  });

  // %j prints the word as JSON, so the empty one shows as "" in the test's title.
  it.each(['../../../vine', 'and/or', ''])(
    'looks %j up on the dictionary site alone',
    async (word) => {
      await open(<WordDetailPage word={word} dictionary="https://dict.example" />);
      const [address] = device.platform.webView.views[0]!.loads.map((url) => new URL(url));
      // URL parsing resolves ../ in a path, so a word placed there would change the pathname. As a
      // query value it comes back decoded and unchanged, and for the empty word get returns ''
      // only if q is present, null otherwise.
      expect(address!.pathname).toBe('/dict');
      expect(address!.searchParams.get('q')).toBe(word);
    },
  );
});
