/*
 * Checks that the page's own match finds the same words in the same order as the search statement
 * run by the database. One set of names goes into an in-memory database and, as a plain array, to
 * `matchingPositions` and an indexed `BookNames`; each typed text is then put to all three. A
 * row's translation carries its position, so the answers compare as lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { asyncDatabase, openMemoryConnection } from '../../platform/database/memory';
import type { Database } from '../../platform/database/types';
import { wordSearchQuery } from '../../database/statements';
import { buildContentDatabase, makeWord } from '../../test/test_content';
import { BookNames, matchingPositions } from './word_match';

/** Names that the two ways of matching could tell apart, in course order; one is left NULL. */
const NAMES: (string | null)[] = [
  'Abroad',
  'about',
  "o'clock",
  'say "hi"',
  '100%',
  '50 percent',
  'a_b',
  'axb',
  'a.b',
  'a*b',
  'a(b)',
  '[ab]',
  '$ab^',
  'a+b?',
  'a|b',
  'a{2}',
  'a/b',
  'back\\slash',
  'backslash',
  '🍎 apple',
  '🍎',
  '苹果',
  'Éclair',
  'éclair',
  '\u212Aelvin',
  'kelvin',
  'line\nbreak',
  'h\u{10FFFF}z',
  '',
  null,
  'a'.repeat(3000),
];

/**
 * Each text here must be answerable on the page, since a null result fails the comparison: the
 * last one is 901 characters with its wildcard, under the limit of 1000, and the runs of 3000 and
 * 3001 letters have no wildcard.
 */
const TYPED = [
  '',
  'a',
  'A',
  'ab',
  'AB',
  'a.',
  'a*',
  'a(',
  '[',
  '$',
  'a+',
  'a|',
  'a{',
  'a/',
  'back\\',
  '\\',
  '🍎',
  '苹',
  'é',
  'É',
  'k',
  'K',
  'line\n',
  'h\u{10FFFF}',
  '%',
  '_',
  '__',
  '%b',
  '%B%',
  'a_',
  '_B',
  '100%',
  '5%t',
  '_pple',
  '%apple',
  '_\u{10FFFF}',
  'line_b',
  'a'.repeat(3000),
  'a'.repeat(3001),
  'a'.repeat(900) + '%',
];

describe('the match on the page', () => {
  let database: Database;

  beforeAll(async () => {
    const bytes = await buildContentDatabase({
      words: NAMES.map((name, i) =>
        // The fixtures know names as text only; NULL is written after.
        makeWord({ word_name: name ?? 'unnamed', word_translation: `词${i}`, order_id: i }),
      ),
    });
    database = asyncDatabase(await openMemoryConnection(bytes));
    await database.rawUpdate('update words set word_name = null where word_name = ?', ['unnamed']);
  });

  it.each(TYPED.map((typed) => [typed]))(
    'finds what the search statement finds for %j, in its order',
    async (typed) => {
      const { sql, args } = wordSearchQuery(1, typed);
      const answer = (await database.rawQuery(sql, args)).map((row) => row.word_translation);
      // Without `index()` the class would hand every text to `matchingPositions`, and the grouping
      // by first character would go untested.
      const indexed = new BookNames(NAMES);
      indexed.index();
      for (const found of [matchingPositions(NAMES, typed), indexed.matching(typed)])
        expect(found?.map((i) => `词${i}`)).toEqual(answer);
    },
  );

  it('leaves a long text with a wildcard to the engine', () => {
    // 1001 characters with a wildcard pass the limit; 5000 without one are compared directly and
    // give an empty list, not null.
    expect(matchingPositions(NAMES, 'a'.repeat(1000) + '%')).toBeNull();
    expect(matchingPositions(NAMES, 'a'.repeat(5000))).not.toBeNull();
    const indexed = new BookNames(NAMES);
    indexed.index();
    expect(indexed.matching('a'.repeat(1000) + '%')).toBeNull();
  });
});
