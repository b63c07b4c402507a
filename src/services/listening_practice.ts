/*
 * The learner's listening-practice choices (how often each sentence plays, the pause between,
 * which lines show) and the sentence each lesson was left at, kept in a table of their own in
 * the learner's database so that they hold across lessons and reloads. Writes run one after
 * another in the order made and are kept while the screen that made them goes; a failed write
 * is dropped.
 */
import type { DBProvider } from '../database/database';
import {
  CREATE_LISTENING_PRACTICE,
  LISTENING_PRACTICE_QUERY,
  STORE_LISTENING_PRACTICE,
} from '../database/statements';

/** How many times each sentence plays; Infinity until the learner moves on. */
export const LOOP_COUNTS = [1, 2, 3, 5, Infinity] as const;
export type LoopCount = (typeof LOOP_COUNTS)[number];

/**
 * The pause after every play of a sentence; 'shadow' lasts as long as the sentence, time to say
 * it after the recording. The stored names stay as they were, so older backups keep their meaning.
 */
export const LOOP_PAUSES = ['none', '1s', '2s', 'shadow'] as const;
export type LoopPause = (typeof LOOP_PAUSES)[number];

/** Which lines of a sentence show; 'none' blurs both until the row is held. */
export const DISPLAY_MODES = ['both', 'english', 'chinese', 'none'] as const;
export type DisplayMode = (typeof DISPLAY_MODES)[number];

export interface PracticeSettings {
  readonly loopCount: LoopCount;
  readonly loopPause: LoopPause;
  readonly display: DisplayMode;
}

export const DEFAULT_PRACTICE: PracticeSettings = {
  loopCount: 1,
  loopPause: 'none',
  display: 'both',
};

export function isDefaultPractice(settings: PracticeSettings): boolean {
  return (
    settings.loopCount === DEFAULT_PRACTICE.loopCount &&
    settings.loopPause === DEFAULT_PRACTICE.loopPause &&
    settings.display === DEFAULT_PRACTICE.display
  );
}

const ignore = () => {};

/** The stored key of the sentence lesson `lessonId` of book `bookId` was left at. */
export function positionKey(bookId: number, lessonId: number): string {
  return `position:${bookId}:${lessonId}`;
}

/** The stored text of a value read back; anything unknown falls back to the default. */
function pick<T>(values: readonly T[], stored: string | undefined, fallback: T): T {
  return values.find((value) => String(value) === stored) ?? fallback;
}

export interface StoredPractice {
  readonly settings: PracticeSettings;
  /** The sentence index the lesson was left at; 0 when none was stored. */
  readonly position: number;
}

export class ListeningPracticeStore {
  private table: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly dbProvider: DBProvider) {}

  /** The choices and lesson `lessonId`'s position in book `bookId`; defaults when unreadable. */
  async load(bookId: number, lessonId: number): Promise<StoredPractice> {
    try {
      await this.ready();
      const database = await this.dbProvider.database;
      const rows = await database.rawQuery(LISTENING_PRACTICE_QUERY);
      const values = new Map(rows.map((row) => [String(row.key), String(row.value)]));
      const position = Number(values.get(positionKey(bookId, lessonId)) ?? 0);
      return {
        settings: {
          loopCount: pick(LOOP_COUNTS, values.get('loopCount'), DEFAULT_PRACTICE.loopCount),
          loopPause: pick(LOOP_PAUSES, values.get('loopPause'), DEFAULT_PRACTICE.loopPause),
          display: pick(DISPLAY_MODES, values.get('display'), DEFAULT_PRACTICE.display),
        },
        position: Number.isSafeInteger(position) && position > 0 ? position : 0,
      };
    } catch {
      return { settings: DEFAULT_PRACTICE, position: 0 };
    }
  }

  /** Stores the choices given; the others keep their stored values. */
  saveSettings(change: Partial<PracticeSettings>): Promise<void> {
    return this.write(Object.entries(change).map(([key, value]) => [key, String(value)] as const));
  }

  savePosition(bookId: number, lessonId: number, index: number): Promise<void> {
    return this.write([[positionKey(bookId, lessonId), String(index)]]);
  }

  /** Resolves once every write made so far has ended, stored or dropped. */
  settled(): Promise<void> {
    return this.writes;
  }

  private ready(): Promise<void> {
    this.table ??= this.dbProvider.database.then((database) =>
      database.execute(CREATE_LISTENING_PRACTICE),
    );
    // A failure is tried again at the next use.
    this.table.catch(() => (this.table = undefined));
    return this.table;
  }

  private write(entries: readonly (readonly [string, string])[]): Promise<void> {
    this.writes = this.writes
      .then(async () => {
        await this.ready();
        const database = await this.dbProvider.database;
        for (const [key, value] of entries)
          await database.rawUpdate(STORE_LISTENING_PRACTICE, [key, value]);
      })
      .catch(ignore);
    return this.writes;
  }
}
