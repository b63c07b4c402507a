/*
 * Whatever a learner types into the word search or the dictation, over a real SQLite engine: the
 * search lists exactly the words that begin with the text, taken letter for letter, and the
 * dictation judges it against the word by exact comparison, writing the mark of that word alone.
 * One table of inputs drives both screens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LessonRow } from '../database/rows';
import { makeLesson, makeWord } from '../test/test_content';
import type { DialogContext } from '../navigation/dialog_layer';
import { flush, makeDevice } from '../test/device';
import { EMPTY_INPUT_MESSAGE, WordDictationState } from './word_dictation/word_dictation_state';
import { WordSearchState } from './word_search/word_search_state';
import { feedbackDialogs } from './shared/feedback_dialogs';

const LONG = 'a'.repeat(10_000);
const HUGE = 'a'.repeat(100_000);

/** The searched book's words, in course order. */
const BOOK = [
  'a',
  'about',
  'Abroad',
  "o'clock",
  'say "hi"',
  '"quoted"',
  '100%',
  'a_b',
  'axb',
  'back\\slash',
  'backslash',
  '🍎 apple',
  '苹果',
  '苹',
  'שלום',
  'éclair',
  "'; drop table words; --",
  LONG,
  'a b',
];

interface Case {
  readonly input: string;
  /** What the search lists, in course order. */
  readonly found: readonly string[];
  /** The word dictated, and whether the input spells it. */
  readonly word: string;
  readonly right: boolean;
}

const all = [...BOOK];
const startingWithA = ['a', 'about', 'Abroad', 'a_b', 'axb', LONG, 'a b'];

const CASES: Case[] = [
  // Quotes of both kinds.
  { input: "'", found: ["'; drop table words; --"], word: "o'clock", right: false },
  { input: "o'", found: ["o'clock"], word: "o'clock", right: false },
  { input: "o'clock", found: ["o'clock"], word: "o'clock", right: true },
  { input: '"', found: ['"quoted"'], word: '"quoted"', right: false },
  { input: 'say "', found: ['say "hi"'], word: 'say "hi"', right: false },
  { input: 'say "hi"', found: ['say "hi"'], word: 'say "hi"', right: true },
  { input: "''", found: [], word: "'", right: false },
  // LIKE's "%" stands for any text and "_" for any one character, as in the search's pattern;
  // GLOB's pattern characters are letters.
  { input: '%', found: all, word: '100%', right: false },
  { input: '100%', found: ['100%'], word: '100%', right: true },
  { input: '10', found: ['100%'], word: '100%', right: false },
  { input: '_', found: all, word: 'a_b', right: false },
  { input: 'a_', found: ['about', 'Abroad', 'a_b', 'axb', LONG, 'a b'], word: 'a_b', right: false },
  { input: 'a_b', found: ['a_b', 'axb', 'a b'], word: 'a_b', right: true },
  { input: 'a%b', found: ['about', 'Abroad', 'a_b', 'axb', 'a b'], word: 'a_b', right: false },
  { input: '*', found: [], word: 'axb', right: false },
  { input: 'a?b', found: [], word: 'axb', right: false },
  { input: '[a]', found: [], word: 'a', right: false },
  { input: '\\', found: [], word: 'back\\slash', right: false },
  { input: 'back\\', found: ['back\\slash'], word: 'back\\slash', right: false },
  { input: 'back\\slash', found: ['back\\slash'], word: 'back\\slash', right: true },
  { input: '\\%', found: [], word: '100%', right: false },
  // SQL fragments.
  { input: "' OR 1=1 --", found: [], word: 'about', right: false },
  { input: '; DROP TABLE words', found: [], word: 'about', right: false },
  { input: '" OR ""="', found: [], word: '"quoted"', right: false },
  { input: "') or ('1'='1", found: [], word: 'a', right: false },
  {
    input: "'; drop table words; --",
    found: ["'; drop table words; --"],
    word: "'; drop table words; --",
    right: true,
  },
  { input: 'NULL', found: [], word: 'a', right: false },
  // NUL and control characters.
  { input: '\0', found: [], word: 'a', right: false },
  { input: 'a\0', found: [], word: 'a', right: false },
  { input: 'a\0bout', found: [], word: 'about', right: false },
  { input: '\t', found: [], word: 'a b', right: false },
  { input: 'a\tb', found: [], word: 'a b', right: false },
  { input: 'about\n', found: [], word: 'about', right: false },
  { input: '\r\n', found: [], word: 'a', right: false },
  { input: '\u001b[31m', found: [], word: 'a', right: false },
  { input: '\u007f', found: [], word: 'a', right: false },
  { input: 'ab\u200bout', found: [], word: 'about', right: false },
  // Emoji and other characters beyond the first plane.
  { input: '🍎', found: ['🍎 apple'], word: '🍎 apple', right: false },
  { input: '🍎 apple', found: ['🍎 apple'], word: '🍎 apple', right: true },
  { input: '𝐚', found: [], word: 'a', right: false },
  { input: '👨‍👩‍👧', found: [], word: 'a', right: false },
  // A lone surrogate: half of the apple.
  { input: '\ud83c', found: [], word: '🍎 apple', right: false },
  { input: '\udf4e', found: [], word: '🍎 apple', right: false },
  // Right-to-left text and its controls.
  { input: 'של', found: ['שלום'], word: 'שלום', right: false },
  { input: 'שלום', found: ['שלום'], word: 'שלום', right: true },
  { input: '\u202eabout', found: [], word: 'about', right: false },
  { input: 'مرحبا', found: [], word: 'a', right: false },
  // Chinese, full-width letters and letters with accents: only ASCII letters ignore their case.
  { input: '苹', found: ['苹果', '苹'], word: '苹', right: true },
  { input: '苹果', found: ['苹果'], word: '苹果', right: true },
  { input: 'ａｂ', found: [], word: 'about', right: false },
  { input: 'AB', found: ['about', 'Abroad'], word: 'Abroad', right: false },
  { input: 'Abroad', found: ['Abroad'], word: 'Abroad', right: true },
  { input: 'ÉCLAIR', found: [], word: 'éclair', right: false },
  { input: 'e\u0301clair', found: [], word: 'éclair', right: false },
  // Very long texts.
  { input: LONG, found: [LONG], word: LONG, right: true },
  { input: LONG + 'b', found: [], word: LONG, right: false },
  { input: HUGE, found: [], word: LONG, right: false },
  { input: '苹'.repeat(100_000), found: [], word: '苹', right: false },
  // Blanks around the text count.
  { input: ' ', found: [], word: 'a b', right: false },
  { input: '   ', found: [], word: 'a', right: false },
  { input: ' about', found: [], word: 'about', right: false },
  { input: 'about ', found: [], word: 'about', right: false },
  { input: 'a ', found: ['a b'], word: 'a', right: false },
  // Markup and paths are text too.
  { input: '<img src=x onerror=alert(1)>', found: [], word: 'a', right: false },
  { input: '../../vine.db', found: [], word: 'a', right: false },
  { input: 'a', found: startingWithA, word: 'a', right: true },
];

/** A dialog context that records what each dialog was asked to show. */
function recordingDialogs() {
  const shown: (boolean | string)[] = [];
  const context: DialogContext = {
    openDialog(render) {
      const { props } = render({ open: true, onClose: () => {}, onExited: () => {} });
      const { right, message } = props as { right?: boolean; message?: string };
      shown.push(right ?? message ?? '');
      return Promise.resolve();
    },
  };
  return { context, shown };
}

/** The searched book 1, and the dictated word alone in a lesson of book 2. */
async function device(dictated: string) {
  return makeDevice({
    content: {
      lessons: [makeLesson(), makeLesson({ book_id: 2 })],
      words: [
        ...BOOK.map((word_name, i) =>
          makeWord({ word_name, word_translation: `词${i}`, order_id: i }),
        ),
        makeWord({ word_name: dictated, word_translation: '听写', book_id: 2 }),
      ],
    },
  });
}

/** A readable test name: control characters escaped, long texts by their start and length. */
function named(input: string): string {
  const shown = input.length > 24 ? `${input.slice(0, 6)}… (${input.length})` : input;
  return JSON.stringify(shown);
}

const LESSON: LessonRow = { lesson_id: 1, name: '第1课－Hello!－你好！' };
const noStack = { openWordList: () => {}, pop: () => {}, addEntry: () => () => {} };

describe('typed input', () => {
  it('holds each input once, so that no row stands in for another', () => {
    expect(new Set(CASES.map((c) => c.input)).size).toBe(CASES.length);
  });

  it.each(CASES.map((c) => [named(c.input), c] as const))(
    'searches and judges %s',
    async (_, { input, found, word, right }) => {
      const opened = await device(word);
      const search = new WordSearchState(opened, noStack);
      await search._future;
      search.updateSearchQuery(input);
      await expect(search._future).resolves.toBeDefined();
      await flush();
      expect(search.getSnapshot().rows?.map((row) => row.word_name)).toEqual(found);
      // The text became no SQL, and the book is still whole.
      if (/['";%\\]/.test(input))
        expect(opened.queries.some((sql) => sql.includes(input))).toBe(false);
      search.updateSearchQuery('');
      await search._future;
      await flush();
      expect(search.getSnapshot().rows).toHaveLength(all.length);
      search.dispose();

      opened.appState.currentBookId = 2;
      const dialogs = recordingDialogs();
      const dictation = new WordDictationState(opened, {
        lesson: LESSON,
        dialogs: feedbackDialogs(dialogs.context),
      });
      await vi.waitFor(() => expect(dictation.getSnapshot().words).toHaveLength(1));
      dictation._inputController.typed(input);
      dictation._checkAnswer();
      opened.platform.clock.advance(10);
      await flush();
      expect(dialogs.shown).toEqual([right]);
      expect(dictation.getSnapshot().score).toBe(right ? '得分：100分' : '得分：0分');
      const database = await opened.dbProvider.database;
      await vi.waitFor(async () =>
        expect(
          await database.rawQuery('select book_id, wrong from words where word_name = ?', [word]),
        ).toContainEqual({ book_id: 2, wrong: right ? 0 : 1 }),
      );
      // The mark went to the dictated word's rows alone.
      const marked = await database.rawQuery('select word_name from words where wrong = 1');
      expect(marked).toEqual(
        right
          ? []
          : BOOK.includes(word)
            ? [{ word_name: word }, { word_name: word }]
            : [{ word_name: word }],
      );
      dictation.dispose();
    },
  );

  it('asks for a word instead of judging an empty field', async () => {
    const opened = await device('about');
    opened.appState.currentBookId = 2;
    const dialogs = recordingDialogs();
    const dictation = new WordDictationState(opened, {
      lesson: LESSON,
      dialogs: feedbackDialogs(dialogs.context),
    });
    await vi.waitFor(() => expect(dictation.getSnapshot().words).toHaveLength(1));
    dictation._checkAnswer();
    opened.platform.clock.advance(1000);
    await flush();
    expect(dialogs.shown).toEqual([EMPTY_INPUT_MESSAGE]);
    const database = await opened.dbProvider.database;
    expect(await database.rawQuery('select count(*) as n from words where wrong = 1')).toEqual([
      { n: 0 },
    ]);
  });
});
