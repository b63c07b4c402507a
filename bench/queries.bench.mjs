/*
 * The app's main statements against the synthetic large book (200 lessons, 10,000 words), run on
 * the in-process engine with the database in memory: the engine's own cost, without the worker's
 * messages or the browser's file system. Build the book first with `npm run content -- --large`.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LARGE_DATABASE_FILE, LARGE_LESSONS } from '../content/tool/large.ts';
import {
  bookTestWordsQuery,
  lessonWordsQuery,
  lessonsQuery,
  sentencesQuery,
  wordSearchColumnsQuery,
  wordStatusCountsQuery,
  wrongCountQuery,
} from '../src/database/statements.ts';
import { openMemoryConnection } from '../src/platform/database/memory.ts';

const ITERATIONS = 200;
const BOOK = 1;
/** Two letters: a made-up word's first syllable, shared by about one word in 75. */
const TYPED = 'ba';

const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', LARGE_DATABASE_FILE);

/** A lesson drawn afresh for each run, so no one lesson's pages stay the warm ones. */
function anyLesson() {
  return 1 + Math.floor(Math.random() * LARGE_LESSONS);
}

async function load() {
  if (!existsSync(file)) {
    console.log(
      `  skipped: ${LARGE_DATABASE_FILE} is missing; build it with "npm run content -- --large".`,
    );
    return [];
  }
  const connection = await openMemoryConnection(new Uint8Array(readFileSync(file)));
  const query = (sql, args) => () => {
    const rows = connection.rawQuery(sql, args);
    if (rows.length === 0) throw new Error(`no rows from: ${sql}`);
  };
  const search = wordSearchColumnsQuery(BOOK, TYPED);
  return [
    { name: 'lessons of the book', run: query(lessonsQuery(BOOK)) },
    { name: 'sentences of a lesson', run: () => query(sentencesQuery(anyLesson(), BOOK))() },
    {
      name: 'words of a lesson, random order',
      run: () => query(lessonWordsQuery(anyLesson(), BOOK))(),
    },
    { name: '20 random words of the book', run: query(bookTestWordsQuery(BOOK)) },
    { name: 'word-status counts', run: query(wordStatusCountsQuery(BOOK)) },
    { name: 'wrong count', run: query(wrongCountQuery(BOOK)) },
    {
      name: `word search "${TYPED}%" (bound prefix, one row of columns)`,
      run: query(search.sql, search.args),
    },
  ].map((benchmark) => ({ ...benchmark, iterations: ITERATIONS }));
}

export const benchmarks = await load();
