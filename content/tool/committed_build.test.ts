// @vitest-environment node
/*
 * The built files are committed, so a source edit without a rebuild would ship stale content.
 * These checks compare what is committed with the sources and need no encoder.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { lessonNumber } from '../../src/database/lesson_name';
import {
  IMAGE_ASSETS,
  lessonVideoPack,
  sentenceAudioPack,
  sentenceTextAsset,
  wordAudioAsset,
} from '../../src/database/media_names';
import type { SqliteConnection } from '../../src/platform/database/sqlite_connection';
import { openMemoryConnection } from '../../src/platform/database/memory';
import { SEPARATOR, sentenceName, type Course } from './course';
import { SCHEMA, courseRows, courseVersion } from './database';
import { inputHash } from './incremental';
import {
  BOOK_CARDS_FILE,
  DATABASE_FILE,
  MANIFEST_FILE,
  VERSION_FILE,
  bookCardsText,
  mediaJobs,
  scanOwnMedia,
} from './media';
import { ROOT, readCourse } from './sources';

const at = (file: string): string => path.join(ROOT, file);
/**
 * Asset and pack names come from the app's own naming functions, so the checks look for files
 * where the app's names point, under public/ and public/packs/.
 */
const asset = (name: string): string => at(`public/${name}`);
const pack = (name: string): string => at(`public/packs/${name}`);

/**
 * Both are filled once in beforeAll and only read by the tests, so the tests don't depend on each
 * other's order.
 */
let course: Course;
let db: SqliteConnection;

beforeAll(async () => {
  const result = await readCourse();
  // Comparing the error list with an empty one first makes a faulty source fail with its errors
  // printed, and justifies the non-null assertion on the next line.
  expect(result.errors).toEqual([]);
  course = result.course!;
  // The database is opened from bytes read into memory, so no query here can alter the committed
  // file.
  db = await openMemoryConnection(new Uint8Array(readFileSync(at(DATABASE_FILE))));
});

/**
 * Flattens the course into one entry per sentence. Array indexes start at 0 but sentence names
 * count from 1, hence i + 1: book 1, lesson 3, index 1 gives "b1l03s02".
 */
function sentences(): { bookId: number; name: string; english: string; chinese: string }[] {
  return course.books.flatMap((book) =>
    book.lessons.flatMap((lesson) =>
      lesson.sentences.map((s, i) => ({
        bookId: book.book_id,
        name: sentenceName(book.book_id, lesson.lesson_id, i + 1),
        english: s.english,
        chinese: s.chinese,
      })),
    ),
  );
}

describe('the committed content database', () => {
  it('has the four content tables and the book settings, with the columns the app reads', () => {
    // Joins name, type, default and primary-key flag with spaces. A null default joins as an empty
    // string, which is why most expected entries have two spaces before the final 0, while
    // word_status, with default 0, reads "INTEGER 0 0".
    const columns = (table: string) =>
      db
        .rawQuery(`PRAGMA table_info(${table})`)
        .map((c) => [c.name, c.type, c.dflt_value, c.pk].join(' '));
    expect(
      db
        .rawQuery("select name from sqlite_master where type='table' order by name")
        .map((r) => r.name),
    ).toEqual(['course_books', 'play_list_lessons', 'play_list_sentences', 'word_book', 'words']);
    expect(columns('play_list_lessons')).toEqual([
      'lesson_id INTEGER  0',
      'book_id INTEGER  0',
      'name TEXT  0',
      'order_id INTEGER  0',
    ]);
    expect(columns('play_list_sentences')).toEqual([
      'name TEXT  0',
      'lesson_id INTEGER  0',
      'book_id INTEGER  0',
      'order_id INTEGER  0',
    ]);
    expect(columns('words')).toEqual([
      'id INTEGER  1',
      'word_name TEXT  0',
      'word_translation TEXT  0',
      'lesson_id INTEGER  0',
      'book_id INTEGER  0',
      'order_id INTEGER  0',
      'word_status INTEGER 0 0',
      'wrong INTEGER 0 0',
    ]);
    expect(columns('word_book')).toEqual(['name_cn TEXT  0', 'order_id INTEGER  0']);
    expect(columns('course_books')).toEqual(['book_id INTEGER  1', 'has_videos INTEGER  0']);
  });

  it('has the tables and indexes the tool creates', () => {
    // SQLite keeps the text of each CREATE statement, so this compares wording and order with
    // SCHEMA; any edit there fails until the database is rebuilt. Indexes SQLite makes by itself
    // have null sql and are left out.
    const sql = db.rawQuery('select sql from sqlite_master where sql is not null order by rowid');
    expect(sql.map((row) => row.sql)).toEqual(SCHEMA);
  });

  it('holds the rows of the sources, with every word unrated and unmarked', () => {
    const rows = courseRows(course);
    const all = (sql: string) => db.rawQuery(sql).map((row) => ({ ...row }));
    expect(all('select * from play_list_lessons order by rowid')).toEqual(rows.lessons);
    expect(all('select * from play_list_sentences order by rowid')).toEqual(rows.sentences);
    // courseRows leaves out the two mark columns, which the inserts fill from their column
    // defaults, so the expected rows add them as 0.
    expect(all('select * from words order by id')).toEqual(
      rows.words.map((w) => ({ ...w, word_status: 0, wrong: 0 })),
    );
    expect(all('select * from word_book order by order_id')).toEqual(rows.wordBook);
    // Written out rather than taken from rows.books, so changing which books have videos must be
    // repeated here.
    expect(all('select * from course_books order by book_id')).toEqual([
      { book_id: 1, has_videos: 1 },
      { book_id: 2, has_videos: 1 },
      { book_id: 3, has_videos: 0 },
      { book_id: 4, has_videos: 0 },
    ]);
  });

  it('names every lesson so that the screens read back its lesson_id', () => {
    for (const row of db.rawQuery('select name, lesson_id from play_list_lessons')) {
      const name = String(row.name);
      // The fields are number, English title and Chinese title; a separator inside a title would
      // give a fourth part. The second argument of expect names the lesson in a failure.
      expect(name.split(SEPARATOR), name).toHaveLength(3);
      expect(lessonNumber(name), name).toBe(row.lesson_id);
    }
  });

  it('carries the version of its content, also beside it for the app to compare at start', () => {
    // The version is a hash over SCHEMA and all rows, so editing either one without a rebuild
    // makes both comparisons below fail.
    const version = courseVersion(courseRows(course));
    expect(db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: version }]);
    expect(readFileSync(at(VERSION_FILE), 'utf8')).toBe(`${version}\n`);
  });

  it('has beside it the books’ card texts that the course sets', () => {
    expect(readFileSync(at(BOOK_CARDS_FILE), 'utf8')).toBe(bookCardsText(course));
  });

  it('is compact', () => {
    // The VACUUM before export leaves no free pages, so any other count means the file was not
    // compacted.
    expect(db.rawQuery('PRAGMA freelist_count')[0]?.freelist_count).toBe(0);
  });
});

describe('the committed media', () => {
  it('has each sentence text as "English－中文"', () => {
    for (const s of sentences()) {
      // trim drops the line break that ends the text file, so the comparison covers only the two
      // halves and their separator.
      const text = readFileSync(asset(sentenceTextAsset(s.name)), 'utf8').trim();
      expect(text, s.name).toBe(`${s.english}${SEPARATOR}${s.chinese}`);
    }
  });

  it('has a recording of every sentence, audio of every word and a video of every book 1 and 2 lesson', () => {
    const missing: string[] = [];
    // Collects paths instead of failing at once, so one run lists everything absent. An empty file
    // counts as missing, and existsSync goes first because statSync throws when there is no file.
    const need = (file: string) => {
      if (!existsSync(file) || statSync(file).size === 0) missing.push(path.relative(ROOT, file));
    };
    for (const s of sentences()) need(pack(sentenceAudioPack(s.name)));
    for (const book of course.books) {
      for (const lesson of book.lessons) {
        for (const word of lesson.words) need(asset(wordAudioAsset(word.word_name)));
        if (book.videos) need(pack(lessonVideoPack(book.book_id, lesson.lesson_id)));
      }
    }
    for (const image of Object.values(IMAGE_ASSETS)) need(asset(image));
    expect(missing).toEqual([]);
  });

  it('was encoded from the current sources, with nothing left over from removed ones', async () => {
    const manifest: Record<string, string> = JSON.parse(readFileSync(at(MANIFEST_FILE), 'utf8'));
    const jobs = mediaJobs(course, await scanOwnMedia(course.media));
    // Only hashes are compared and no job's make is called. An output absent from the manifest
    // gives undefined, which never equals a hash, so it counts as stale too.
    const stale = jobs.filter((job) => manifest[job.output] !== inputHash(job.inputs));
    expect(stale.map((job) => job.output)).toEqual([]);
    // Both sides are sorted because jobs come in their own order. Equality also rejects manifest
    // entries whose job is gone, and two jobs sharing one output.
    expect(Object.keys(manifest).sort()).toEqual(jobs.map((job) => job.output).sort());

    const expected = new Set(jobs.map((job) => job.output));
    // Lists every name whatever its extension, so a leftover ".partial" file fails as well. Paths
    // are joined with "/" to match the form of job.output, and only the folders named here are
    // searched.
    const onDisk = [
      'public/packs/mp3',
      'public/assets/data/words/wav',
      'public/packs/1',
      'public/packs/2',
    ].flatMap((dir) => readdirSync(at(dir)).map((name) => `${dir}/${name}`));
    expect(onDisk.filter((file) => !expected.has(file))).toEqual([]);
  });
});
