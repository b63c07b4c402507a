/*
 * Exercises the search state without a view: texts go in through `updateSearchQuery`, and the
 * tests read the snapshot, the recorded SQL and the screens opened. A search has two stages, a
 * match worked out at once from the names read at the opening and the database's answer after it;
 * a gated host holds that answer back so that arrivals can be ordered by hand. Where nothing is
 * held back, rows are read after awaiting `_future` and a flush.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WordListSelector } from '../../database/rows';
import { makeWord } from '../../test/test_content';
import { createMemoryDatabaseHost } from '../../platform/database/memory';
import type { Database, DatabaseHost, SqlValue } from '../../platform/database/types';
import { flush, makeDevice } from '../../test/device';
import type { ScreenRequestOf } from '../../navigation/screens';
import { wordListScreen } from '../shared/features';
import { WordSearchState } from './word_search_state';

const LONG = 'a'.repeat(10_000);

/** Book 1's words in course order (the order ids run against the names' order), and one of book 2. */
const NAMES = [
  'Abroad',
  "o'clock",
  'about',
  'say "hi"',
  '100%',
  '50 percent',
  'a_b',
  'axb',
  'back\\slash',
  'backslash',
  '🍎 apple',
  '苹果',
  '苹',
  LONG,
  "'; drop table words; --",
  'orange',
];
/**
 * The order ids fall from 100 for Abroad to 85 for orange, so course order is `NAMES` reversed.
 * The word of book 2 also begins with "ab" and would show up in those searches if the book were
 * not taken into account.
 */
const WORDS = [
  ...NAMES.map((word_name, i) =>
    makeWord({ word_name, word_translation: `词${i}`, order_id: 100 - i }),
  ),
  makeWord({ word_name: 'abstract', book_id: 2, order_id: 1 }),
];

/** A database host whose searches (the queries with a bound pattern) wait until released. */
function gatedHost() {
  const inner = createMemoryDatabaseHost();
  // Keyed by the bound text: a second search for the same text, asked before the first is
  // released, would take over its key and leave the first waiting for good.
  const waiting = new Map<SqlValue, () => void>();
  const host: DatabaseHost = {
    async open(...args) {
      const database = await inner.open(...args);
      const gated: Database = {
        ...database,
        async rawQuery(sql, bound) {
          // The read of the whole book binds no text and passes straight through; if it were held,
          // `openSearch` would never finish.
          const pattern = bound?.find((value) => typeof value === 'string');
          if (pattern !== undefined) await new Promise<void>((go) => waiting.set(pattern, go));
          return database.rawQuery(sql, bound);
        },
      };
      return gated;
    },
  };
  /** Waits until the search whose first bound text is `pattern` has been asked. */
  const asked = (pattern: string) => vi.waitFor(() => expect(waiting.has(pattern)).toBe(true));
  const release = async (pattern: string) => {
    await asked(pattern);
    waiting.get(pattern)!();
    waiting.delete(pattern);
    await flush();
  };
  return { host, asked, release };
}

/**
 * A page stack reduced to two arrays: `pop` takes the newest entry off before running it, and the
 * function `addEntry` returns does nothing if its entry is already gone. Screens opened are
 * recorded as requests, not shown.
 */
function stack() {
  const pushed: ScreenRequestOf<'word_learning'>[] = [];
  const entries: (() => void)[] = [];
  const options = {
    openWordList: (selector: WordListSelector) => pushed.push(wordListScreen(selector)),
    pop: () => entries.pop()?.(),
    addEntry: (onBack: () => void) => {
      entries.push(onBack);
      return () => {
        const i = entries.indexOf(onBack);
        if (i >= 0) entries.splice(i, 1);
      };
    },
  };
  return { pushed, entries, options };
}

async function openSearch(databaseHost?: DatabaseHost) {
  const device = await makeDevice({
    content: { words: WORDS },
    ...(databaseHost && { platform: { databaseHost } }),
  });
  const { pushed, entries, options } = stack();
  const state = new WordSearchState(device, options);
  await state._future;
  await flush();
  return { state, pushed, entries, device, queries: device.queries };
}

const shown = (state: WordSearchState) => state.getSnapshot().rows?.map((row) => row.word_name);

async function search(state: WordSearchState, text: string) {
  state.updateSearchQuery(text);
  await state._future;
  await flush();
  return shown(state);
}

describe('WordSearchState', () => {
  it('opens with every word of the current book in course order', async () => {
    const { state } = await openSearch();
    expect(shown(state)).toEqual([...NAMES].reverse());
  });

  // Results stand in the reverse order of `NAMES`. For example, "a_" needs an a and one more
  // character, so it finds five names, while "back\" finds only the name with a real backslash,
  // because that character escapes nothing.
  it.each([
    { typed: 'ab', found: ['about', 'Abroad'] },
    { typed: 'AB', found: ['about', 'Abroad'] },
    { typed: "o'", found: ["o'clock"] },
    { typed: 'say "', found: ['say "hi"'] },
    // "%" stands for any text and "_" for any one character, as in the pattern the search makes.
    { typed: '%', found: [...NAMES].reverse() },
    { typed: '100%', found: ['100%'] },
    { typed: '5%t', found: ['50 percent'] },
    { typed: 'a_', found: [LONG, 'axb', 'a_b', 'about', 'Abroad'] },
    { typed: '_B', found: ['about', 'Abroad'] },
    { typed: '%clock', found: ["o'clock"] },
    { typed: 'back\\', found: ['back\\slash'] },
    { typed: '🍎', found: ['🍎 apple'] },
    { typed: '苹', found: ['苹', '苹果'] },
    { typed: LONG, found: [LONG] },
    { typed: LONG + 'b', found: [] },
    { typed: "'; drop table words; --", found: ["'; drop table words; --"] },
    { typed: 'zzz', found: [] },
  ])('finds $found for "$typed"', async ({ typed, found }) => {
    const { state, queries } = await openSearch();
    expect(await search(state, typed)).toEqual(found);
    // The typed text never becomes SQL, and the table is still there.
    expect(queries.every((sql) => !sql.includes(typed))).toBe(true);
    expect(await search(state, '')).toHaveLength(NAMES.length);
  });

  it('reads the whole book once, however often the field is emptied', async () => {
    const { state, queries } = await openSearch();
    await search(state, 'a');
    expect(await search(state, '')).toHaveLength(NAMES.length);
    await search(state, 'o');
    await search(state, '');
    // Searches are told from the read of the whole book by the "substr(" in their SQL: "a" and "o"
    // make two, and emptying the field twice adds nothing to the single read.
    expect(queries.filter((sql) => !sql.includes('substr('))).toHaveLength(1);
    expect(queries.filter((sql) => sql.includes('substr('))).toHaveLength(2);
  });

  it('shows a search at once, then only the latest answer of the database, where it differs', async () => {
    const { host, asked, release } = gatedHost();
    const { state, device } = await openSearch(host);
    // Renamed after the book was read: only the database knows.
    const database = await device.dbProvider.database;
    await database.rawUpdate('update words set word_name = ? where word_name = ?', [
      'abbey',
      'orange',
    ]);
    state.updateSearchQuery('a');
    await asked('a');
    state.updateSearchQuery('ab');
    // No await since the keystroke: this is the match over the names read at the opening, where
    // the renamed word is still orange.
    expect(shown(state)).toEqual(['about', 'Abroad']);
    await release('ab');
    // The renamed word comes first because it kept orange's order id, 85, the lowest in the book.
    expect(shown(state)).toEqual(['abbey', 'about', 'Abroad']);
    // An earlier search that answers later changes nothing.
    await release('a');
    expect(shown(state)).toEqual(['abbey', 'about', 'Abroad']);
    // Where the answer confirms what is shown, the list stays the same one.
    state.updateSearchQuery('sa');
    const foreseen = state.getSnapshot().rows;
    expect(shown(state)).toEqual(['say "hi"']);
    await release('sa');
    // Compared by identity, since the page's memoised list is drawn again whenever it is given
    // another array.
    expect(state.getSnapshot().rows).toBe(foreseen);
  });

  it('keeps the list shown while a search that only the database can answer is on its way', async () => {
    const { host, release } = gatedHost();
    const { state } = await openSearch(host);
    // 1001 characters with wildcards exceed what the page matches itself, so there is no immediate
    // result to show. Only a name of at least 1001 characters can match, which leaves `LONG`.
    const longPattern = 'a' + '_'.repeat(1000);
    state.updateSearchQuery('ab');
    state.updateSearchQuery(longPattern);
    await flush();
    expect(shown(state)).toEqual(['about', 'Abroad']);
    // The text before its first wildcard is the first value the statement is given.
    await release('a');
    expect(shown(state)).toEqual([LONG]);
  });

  it('hands the shown result to the flash cards at the tapped word', async () => {
    const { host, release } = gatedHost();
    const { state, pushed } = await openSearch(host);
    state.updateSearchQuery('ab');
    state._toWordLearning(1);
    // A search still on its way is not what the learner tapped.
    const longPattern = 'a' + '_'.repeat(1000);
    state.updateSearchQuery(longPattern);
    // The rows are still the two for "ab", so 5 is brought down to the last index, 1, and the
    // pattern handed on is still the old one. Once the long search has answered with one row, the
    // same 5 becomes 0.
    state._toWordLearning(5);
    await release('a');
    state._toWordLearning(5);
    expect(pushed.map((screen) => screen.params.label)).toEqual([
      '单词复习',
      '单词复习',
      '单词复习',
    ]);
    // Entries rather than objects are compared, so the order of the keys counts as well as their
    // values.
    expect(pushed.map((screen) => Object.entries(screen.params.lesson))).toEqual([
      [
        ['lesson_id', 0],
        ['name', 'ab%'],
        ['id', '9'],
        ['index', 1],
      ],
      [
        ['lesson_id', 0],
        ['name', 'ab%'],
        ['id', '9'],
        ['index', 1],
      ],
      [
        ['lesson_id', 0],
        ['name', `${longPattern}%`],
        ['id', '9'],
        ['index', 0],
      ],
    ]);
  });

  it('leaves search mode through its own back entry, emptying the text', async () => {
    const { state, entries } = await openSearch();
    state._startSearch();
    expect(entries).toHaveLength(1);
    await search(state, 'ab');

    // The clear icon first empties the field and keeps search mode.
    state._clearOrLeave();
    await state._future;
    await flush();
    expect(state.getSnapshot()).toMatchObject({ isSearching: true, hasText: false });
    expect(shown(state)).toHaveLength(NAMES.length);

    await search(state, 'or');
    // The back action: search mode ends and every word is listed again.
    entries.at(-1)!();
    entries.pop();
    await state._future;
    await flush();
    expect(state.getSnapshot()).toMatchObject({ isSearching: false, hasText: false });
    expect(state._searchQuery).toBe('');
    expect(shown(state)).toHaveLength(NAMES.length);
  });

  it('takes the back action from the clear icon on an empty field', async () => {
    const { state, entries } = await openSearch();
    state._startSearch();
    state._clearOrLeave();
    // Leaving goes through `pop`, which takes the entry off and runs it, and running it is what
    // ends search mode.
    expect(entries).toEqual([]);
    expect(state.getSnapshot().isSearching).toBe(false);
  });

  it('gives its back entry up when the screen ends in search mode', async () => {
    const { state, entries } = await openSearch();
    state._startSearch();
    // An entry left behind would call into a state that has already been disposed.
    state.dispose();
    expect(entries).toEqual([]);
  });
});
