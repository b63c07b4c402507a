/*
 * The sentences of a lesson with their texts, as the text player shows them. The lesson list
 * starts reading them at the tap, while the player's code and screen are still on their way, and
 * asks for the first recording's address too; the player's screen then takes that answer
 * instead of asking again. The one lesson read ahead is kept here, in a service of the run that
 * the two screens share through the services provider.
 */
import { sentenceAudioPack, sentenceTextAsset } from '../database/media_names';
import { toSentenceRows, type SentenceRow } from '../database/rows';
import { sentencesQuery } from '../database/statements';
import type { DBProvider } from '../database/database';
import type { Platform } from '../platform/platform';

/** One sentence of the lesson: its media name and its text, English and Chinese joined by "－". */
export interface SentenceTextRow extends SentenceRow {
  readonly text: string;
}

/** The text of a sentence whose text file is missing: no English line, a note in its place. */
export const MISSING_TEXT = '－（本句文本缺失）';

/** What reading a lesson needs. */
export interface SentenceSources {
  readonly dbProvider: Pick<DBProvider, 'database'>;
  readonly platform: Pick<Platform, 'assets' | 'packs'>;
}

interface ReadAhead {
  readonly bookId: number;
  readonly lessonId: number;
  readonly rows: Promise<SentenceTextRow[]>;
}

const ignore = () => {};

async function readSentences(
  { dbProvider, platform }: SentenceSources,
  bookId: number,
  lessonId: number,
): Promise<SentenceTextRow[]> {
  const database = await dbProvider.database;
  const names = toSentenceRows(await database.rawQuery(sentencesQuery(lessonId, bookId))).map(
    (row) => row.name,
  );
  // Reading every text at once keeps the list's order and spares a round trip per sentence.
  // A text the course lacks leaves its row saying so; the others and the recording still serve.
  const texts = await Promise.all(
    names.map((name) =>
      platform.assets.loadText(sentenceTextAsset(name)).catch(() => MISSING_TEXT),
    ),
  );
  return names.map((name, index) => ({ name, text: (texts[index] ?? '').trim() }));
}

export class LessonSentences {
  /** The one lesson read ahead and not yet taken. */
  private ahead: ReadAhead | undefined;

  constructor(private readonly sources: SentenceSources) {}

  /** Starts reading lesson `lessonId` of book `bookId` for the player's screen about to open. */
  readAhead(bookId: number, lessonId: number): void {
    const rows = readSentences(this.sources, bookId, lessonId);
    rows.catch(ignore);
    this.ahead = { bookId, lessonId, rows };
    // The packs keep the address they find, so the player's first lookup is answered at once.
    rows.then((found) => {
      if (found[0])
        this.sources.platform.packs.resolve(sentenceAudioPack(found[0].name)).catch(ignore);
    }, ignore);
  }

  /** The sentences of the lesson: those read ahead for it, once, or else read now. */
  sentences(bookId: number, lessonId: number): Promise<SentenceTextRow[]> {
    const found = this.ahead;
    this.ahead = undefined;
    if (found?.bookId === bookId && found.lessonId === lessonId) return found.rows;
    return readSentences(this.sources, bookId, lessonId);
  }
}
