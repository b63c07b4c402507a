/*
 * The lesson list's read-ahead with its code out of the chooser's download: loaded beside the
 * lesson list's and the text player's code, or at the first use. Until it is there, what would
 * prepare or read a lesson waits for it, in order; a tap that finds nothing prepared yet opens
 * its screen as it would without a read-ahead.
 */
import { loadOnce } from '../platform/load_once';
import { onFirstUse } from '../platform/on_first_use';
import type { LessonSentences, SentenceSources } from './lesson_sentences';

const code = loadOnce(() => import('./lesson_sentences'));

/** Loads the read-ahead's code now; settles once it is there, or could not be. */
export function loadLessonSentences(): Promise<void> {
  return code.load().then(
    () => {},
    () => {},
  );
}

/** The read-ahead over `sources`: the real one where its code is here already. */
export function lessonSentencesOnFirstUse(sources: SentenceSources): LessonSentences {
  const loaded = code.loaded();
  if (loaded) return new loaded.LessonReadAhead(sources);
  const reader = onFirstUse(async () => new (await code.load()).LessonReadAhead(sources));
  return {
    readAhead: (bookId, lessonId) => reader.run((r) => r.readAhead(bookId, lessonId)),
    prepare: (bookId, lessonId) => reader.run((r) => r.prepare(bookId, lessonId)),
    start: (bookId, lessonId) => reader.now()?.start(bookId, lessonId),
    takePlayer: (bookId, lessonId) => reader.now()?.takePlayer(bookId, lessonId),
    giveBack: (bookId, lessonId, player) => reader.run((r) => r.giveBack(bookId, lessonId, player)),
    dropPrepared: () => reader.run((r) => r.dropPrepared()),
    sentences: (bookId, lessonId) => reader.ask((r) => r.sentences(bookId, lessonId)),
  };
}
