/*
 * The lesson list's read-ahead with its code out of the chooser's download: loaded beside the
 * lesson list's and the text player's code, or at the first use. Until it is there, what would
 * prepare or read a lesson waits for it, in order; a tap that finds nothing prepared yet opens
 * its screen as it would without a read-ahead.
 */
import { onFirstUse } from '../platform/on_first_use';
import type { LessonSentences, SentenceSources } from './lesson_sentences';

type Code = typeof import('./lesson_sentences');

let code: Code | undefined;
let loading: Promise<Code> | undefined;

/** Loads the read-ahead's code now; settles once it is there, or could not be. */
export function loadLessonSentences(): Promise<void> {
  loading ??= import('./lesson_sentences').then(
    (loaded) => (code = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then(
    () => {},
    () => {},
  );
}

/** The read-ahead over `sources`: the real one where its code is here already. */
export function lessonSentencesOnFirstUse(sources: SentenceSources): LessonSentences {
  if (code) return new code.LessonReadAhead(sources);
  const reader = onFirstUse(async () => {
    await loadLessonSentences();
    if (!code) throw new Error('not loaded');
    return new code.LessonReadAhead(sources);
  });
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
