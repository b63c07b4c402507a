/*
 * The sentences of a lesson with their texts, as the text player shows them. The lesson list
 * starts reading them at the tap, while the player's code and screen are still on their way, and
 * asks for the first recording's address too; the player's screen then takes that answer
 * instead of asking again. The one lesson read ahead is kept here, in a service of the run that
 * the two screens share through the services provider.
 * While the list is shown, the lesson most likely tapped is read ahead before any tap, and its
 * first recording waits loaded in a sentence player: the row's tap starts it in its own handler,
 * and the player's screen takes that player over, sounding, instead of starting one of its own.
 */
import { sentenceAudioPack, sentenceTextAsset } from '../database/media_names';
import { toSentenceRows, type SentenceRow } from '../database/rows';
import { sentencesQuery } from '../database/start_statements';
import type { DBProvider } from '../database/database';
import type { Platform } from '../platform/platform';
import type { SentencePlayer, SentencePlayerEvent } from './sentence_player';

/** One sentence of the lesson: its media name and its text, English and Chinese joined by "－". */
export interface SentenceTextRow extends SentenceRow {
  readonly text: string;
}

/** The text of a sentence whose text file is missing: no English line, a note in its place. */
export const MISSING_TEXT = '－（本句文本缺失）';

const FIELD_SEPARATOR = '－';

/** The two lines of a sentence row; a text without "－" has no second line. */
export function sentenceLines(text: string): {
  readonly title: string;
  readonly subtitle: string | undefined;
} {
  const [title = '', subtitle] = text.split(FIELD_SEPARATOR);
  return { title, subtitle };
}

/**
 * How long a tap on the lesson waits for its first sentence before its screen is drawn all the
 * same: a recording that sounds later (or never) must not hold the screen back for long.
 */
export const HEARD_WAIT_MS = 250;

/** What reading a lesson needs. */
export interface SentenceSources {
  readonly dbProvider: Pick<DBProvider, 'database'>;
  readonly platform: Pick<Platform, 'assets' | 'packs' | 'audio' | 'speech' | 'clock'>;
}

interface ReadAhead {
  readonly bookId: number;
  readonly lessonId: number;
  readonly rows: Promise<SentenceTextRow[]>;
}

/** A lesson whose first recording waits in a player of its own for the tap. */
interface Prepared {
  readonly bookId: number;
  readonly lessonId: number;
  /** Made, and given the first sentence, once the sentences and the player's code are there. */
  player: SentencePlayer | undefined;
  /** The tap asked for sound. */
  started: boolean;
  /** Resolves once the first sentence sounds, will not, or is late. */
  readonly heard: Promise<void>;
  stopListening: () => void;
}

/** What tells that the first sentence is heard, or will not be. */
const ANSWERS: ReadonlySet<SentencePlayerEvent['type']> = new Set([
  'sounding',
  'refused',
  'spoken',
]);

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

/** The read-ahead as screens use it: the class's public members. */
export type LessonSentences = { [K in keyof LessonReadAhead]: LessonReadAhead[K] };

/** Loaded once the lesson list opens, or at the first use (lesson_sentences_on_use.ts). */
export class LessonReadAhead {
  /** The one lesson read ahead and not yet taken. */
  private ahead: ReadAhead | undefined;
  private prepared: Prepared | undefined;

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

  /**
   * Reads lesson `lessonId` ahead and loads its first recording into a player that waits for
   * the tap; a lesson prepared before it is let go unless a tap took it.
   */
  prepare(bookId: number, lessonId: number): void {
    const held = this.prepared;
    if (held?.bookId === bookId && held.lessonId === lessonId) return;
    this.dropPrepared();
    this.readAhead(bookId, lessonId);
    const rows = this.ahead!.rows;
    let answered = () => {};
    const heard = new Promise<void>((resolve) => (answered = resolve));
    const prepared: Prepared = {
      bookId,
      lessonId,
      player: undefined,
      started: false,
      heard,
      stopListening: ignore,
    };
    this.prepared = prepared;
    // The player's code stays out of the chooser's first download.
    Promise.all([rows, import('./sentence_player')]).then(([found, { SentencePlayer }]) => {
      const [first, second] = found;
      // A lesson without sentences has nothing to wait for.
      if (!first) answered();
      if (!first || this.prepared !== prepared) return;
      const player = new SentencePlayer(this.sources.platform);
      prepared.player = player;
      prepared.stopListening = player.events((event) => {
        if (ANSWERS.has(event.type)) answered();
      });
      player.load(first.name, {
        next: second?.name,
        play: prepared.started,
        speak: sentenceLines(first.text).title || undefined,
        speakNext: (second && sentenceLines(second.text).title) || undefined,
      });
    }, answered);
  }

  /**
   * From the tap on lesson `lessonId`: starts its prepared first sentence at once and resolves
   * once it is heard (or after HEARD_WAIT_MS at the latest); undefined when the lesson was not
   * prepared, or was started already.
   */
  start(bookId: number, lessonId: number): Promise<void> | undefined {
    const prepared = this.prepared;
    if (prepared?.bookId !== bookId || prepared.lessonId !== lessonId || prepared.started)
      return undefined;
    prepared.started = true;
    prepared.player?.play();
    return new Promise((resolve) => {
      const cancel = this.sources.platform.clock.setTimer(resolve, HEARD_WAIT_MS);
      void prepared.heard.then(() => {
        cancel();
        resolve();
      });
    });
  }

  /** The player the tap started for lesson `lessonId`, handed over once; undefined if none. */
  takePlayer(bookId: number, lessonId: number): SentencePlayer | undefined {
    const prepared = this.prepared;
    if (prepared?.bookId !== bookId || prepared.lessonId !== lessonId || !prepared.started)
      return undefined;
    this.prepared = undefined;
    prepared.stopListening();
    // Not made yet, it never will be: the screen plays with a player of its own.
    return prepared.player;
  }

  /**
   * From the screen that took the player, as it ends: kept sounding for a moment, for that
   * screen shown again (React ends and restarts the effects of a screen it hides while a part of
   * it loads), then let go.
   */
  giveBack(bookId: number, lessonId: number, player: SentencePlayer): void {
    this.dropPrepared();
    const prepared: Prepared = {
      bookId,
      lessonId,
      player,
      started: true,
      heard: Promise.resolve(),
      stopListening: ignore,
    };
    this.prepared = prepared;
    this.sources.platform.clock.setTimer(() => {
      if (this.prepared === prepared) this.dropPrepared();
    }, 0);
  }

  /** Lets the prepared lesson go, silencing it if it was started and not yet taken over. */
  dropPrepared(): void {
    const prepared = this.prepared;
    if (!prepared) return;
    this.prepared = undefined;
    prepared.stopListening();
    prepared.player?.release();
  }

  /** The sentences of the lesson: those read ahead for it, once, or else read now. */
  sentences(bookId: number, lessonId: number): Promise<SentenceTextRow[]> {
    const found = this.ahead;
    this.ahead = undefined;
    if (found?.bookId === bookId && found.lessonId === lessonId) return found.rows;
    return readSentences(this.sources, bookId, lessonId);
  }
}
