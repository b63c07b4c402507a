/*
 * The demo course's words as the shipped database holds them, read with the engine, so that the
 * word screens' specs follow the course as it changes instead of copying its words.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openMemoryConnection } from '../../src/platform/database/memory';

const SHIPPED = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../public/assets/data/vine.db',
);

export interface DemoWord {
  readonly word_name: string;
  readonly word_translation: string;
}

/** The words of `bookId` in course order, narrowed to those that begin with `prefix` in any case. */
export async function demoWords(bookId: number, prefix = ''): Promise<DemoWord[]> {
  const connection = await openMemoryConnection(new Uint8Array(readFileSync(SHIPPED)));
  try {
    return connection
      .rawQuery(
        'select word_name, word_translation from words where book_id = ? order by order_id',
        [bookId],
      )
      .map((row) => ({
        word_name: String(row.word_name),
        word_translation: String(row.word_translation),
      }))
      .filter((row) => row.word_name.toLowerCase().startsWith(prefix.toLowerCase()));
  } finally {
    connection.close();
  }
}

/** The names of the word-book categories, in order. */
export async function demoCategories(): Promise<string[]> {
  const connection = await openMemoryConnection(new Uint8Array(readFileSync(SHIPPED)));
  try {
    return connection
      .rawQuery('select name_cn from word_book order by order_id')
      .map((row) => String(row.name_cn));
  } finally {
    connection.close();
  }
}
