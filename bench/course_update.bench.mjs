/*
 * A course update on the synthetic large book (10,000 marked words): the working copy's content
 * tables rebuilt from a newer shipped file with every mark carried over, on the in-process engine
 * with the database in memory. Each run starts from a fresh copy of the marked working file.
 */
import { buildLargeDatabase } from '../content/tool/large.ts';
import { COURSE_KEEP } from '../src/database/learner_tables.ts';
import { updateContent } from '../src/platform/database/content_update.ts';
import { openMemoryConnection } from '../src/platform/database/memory.ts';

const CATEGORIES = ['新单词', '陌生', '熟悉', '模糊', '错词本'];

async function load() {
  const working = await buildLargeDatabase(CATEGORIES);
  const newer = await openMemoryConnection(working);
  // Every translation changes and no word carries a mark: the update must bring them all over.
  newer.execute(
    "UPDATE words SET word_translation = word_translation || '。', word_status = 0, wrong = 0",
  );
  newer.execute('PRAGMA user_version = 2');
  const shipped = newer.exportBytes();
  newer.close();
  return [
    {
      name: 'update 10,000 marked words to a newer course',
      iterations: 20,
      run: async () => {
        const copy = await openMemoryConnection(working);
        updateContent(copy, shipped, COURSE_KEEP);
        copy.close();
      },
    },
  ];
}

export const benchmarks = await load();
