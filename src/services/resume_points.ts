/*
 * The lesson the learner left unfinished in each book and the sentence they were at, for the
 * "继续学习" entry of the chooser and the book home. Kept in the learner's database, written as
 * the learner moves on rather than when the screen goes, since a reload or a closed tab takes
 * the screen with it unannounced. Writes run one after another in the order made; a failed one
 * is dropped, and an unreadable table offers nothing.
 */
import type { DBProvider } from '../database/database';
import { lessonNumber, splitLessonName } from '../database/lesson_name';
import {
  CREATE_RESUME_POINTS,
  FORGET_RESUME_POINT,
  RESUME_POINTS_QUERY,
  STORE_RESUME_POINT,
} from '../database/start_statements';
import type { Row } from '../platform/database/types';

/** The screens a learner can be taken back to. */
export const RESUME_SCREENS = ['lesson_text'] as const;
export type ResumeScreen = (typeof RESUME_SCREENS)[number];

export interface ResumePoint {
  readonly bookId: number;
  readonly screen: ResumeScreen;
  readonly lessonId: number;
  /** The lesson's name as the course gives it. */
  readonly title: string;
  /** 0-based: the sentence the learner was at. */
  readonly position: number;
  readonly time: number;
}

const ignore = () => {};

function toPoint(row: Row): ResumePoint | null {
  const [bookId, lessonId, position, time] = [row.book_id, row.lesson_id, row.position, row.time];
  const screen = RESUME_SCREENS.find((name) => name === row.screen);
  const counts = [bookId, lessonId, position, time];
  if (screen === undefined || !counts.every((n) => Number.isSafeInteger(n))) return null;
  if ((bookId as number) < 1 || (lessonId as number) < 1 || (position as number) < 0) return null;
  return {
    bookId: bookId as number,
    screen,
    lessonId: lessonId as number,
    title: typeof row.title === 'string' ? row.title : '',
    position: position as number,
    time: time as number,
  };
}

/** Where the entry says the learner stopped: "第3课 · 第5句". */
export function resumePlace(point: ResumePoint): string {
  const number = lessonNumber(point.title) ?? point.lessonId;
  return `第${number}课 · 第${point.position + 1}句`;
}

/** The lesson's own title beside the place: its English title, else the name as it is. */
export function resumeTitle(point: ResumePoint): string {
  const { english, chinese } = splitLessonName(point.title);
  return [english, chinese].filter(Boolean).join(' ') || point.title;
}

export class ResumePointStore {
  private table: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly dbProvider: DBProvider) {}

  /** The latest point of book `bookId`, or of any book when it is not given; null for none. */
  async latest(bookId?: number): Promise<ResumePoint | null> {
    try {
      await this.writes;
      await this.ready();
      const database = await this.dbProvider.database;
      const points = (await database.rawQuery(RESUME_POINTS_QUERY)).map(toPoint);
      return (
        points.find((point) => point && (bookId === undefined || point.bookId === bookId)) ?? null
      );
    } catch {
      return null;
    }
  }

  /** Stores `point` as its book's one place to go back to. */
  save(point: ResumePoint): Promise<void> {
    return this.write(STORE_RESUME_POINT, [
      point.bookId,
      point.screen,
      point.lessonId,
      point.title,
      point.position,
      point.time,
    ]);
  }

  /** The activity was finished: its book offers it no more (a later one stays). */
  finish(bookId: number, screen: ResumeScreen, lessonId: number): Promise<void> {
    return this.write(FORGET_RESUME_POINT, [bookId, screen, lessonId]);
  }

  /** Resolves once every write made so far has ended, stored or dropped. */
  settled(): Promise<void> {
    return this.writes;
  }

  private ready(): Promise<void> {
    this.table ??= this.dbProvider.database.then((database) =>
      database.execute(CREATE_RESUME_POINTS),
    );
    // A failure is tried again at the next use.
    this.table.catch(() => (this.table = undefined));
    return this.table;
  }

  private write(sql: string, args: readonly (string | number)[]): Promise<void> {
    this.writes = this.writes
      .then(async () => {
        await this.ready();
        const database = await this.dbProvider.database;
        await database.rawUpdate(sql, [...args]);
      })
      .catch(ignore);
    return this.writes;
  }
}
