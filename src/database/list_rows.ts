/*
 * A list that may hold a whole book, read in two steps: its length and its first screenful at
 * once, the rest after. Opening a list of 10,000 rows then costs what opening one of 100 costs;
 * moving every row from the database's worker to the page happens once the list is drawn.
 */
import type { Database, Row } from '../platform/database/types';
import type { BoundSql } from './statements';

/** Rows read before the list is drawn: more than a tall phone's screen shows. */
export const FIRST_ROWS = 40;

export interface ListRows<T> {
  /** How many rows the whole list has. */
  readonly count: number;
  /** The rows read so far, from the first; fewer than `count` until the rest arrives. */
  readonly rows: readonly T[];
}

export interface ReadInTwo<T> {
  /** The length and the first rows. */
  readonly first: Promise<ListRows<T>>;
  /** The whole list, asked for once the first rows are there. */
  readonly all: Promise<ListRows<T>>;
}

const ignore = () => {};

/**
 * Rows asked for in one go by a long read. The database's worker answers one request at a time:
 * a piece this size keeps it busy for a few milliseconds, so that a tap's query never waits
 * long behind a read of a whole book.
 */
export const ROWS_PER_PIECE = 500;

/** Every row of `query` (in a fixed order, without a limit of its own), asked for piece by piece. */
export async function readInPieces(
  database: Promise<Database>,
  query: BoundSql,
  perPiece = ROWS_PER_PIECE,
): Promise<Row[]> {
  const db = await database;
  const rows: Row[] = [];
  for (;;) {
    const piece = await db.rawQuery(
      `${query.sql} limit ${perPiece} offset ${rows.length}`,
      query.args,
    );
    rows.push(...piece);
    if (piece.length < perPiece) return rows;
  }
}

/** Resolves once the browser has painted the next frame; at once where nothing paints. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Reads `query` (ordered, without a limit of its own) as a list in two steps. The second waits
 * for `drawn`, by default the next painted frame: the whole list's answer would otherwise
 * arrive in time to hold up the drawing of the first rows.
 */
export function readInTwo<T>(
  database: Promise<Database>,
  query: BoundSql,
  convert: (rows: readonly Row[]) => T[],
  drawn: () => Promise<void> = afterNextPaint,
): ReadInTwo<T> {
  const first = (async () => {
    const db = await database;
    const [counted, rows] = await Promise.all([
      db.rawQuery(`select count(*) as count from (${query.sql})`, query.args),
      db.rawQuery(`${query.sql} limit ${FIRST_ROWS}`, query.args),
    ]);
    return { count: Number(counted[0]?.count ?? 0), rows: convert(rows) };
  })();
  const all = first.then(async (head) => {
    if (head.rows.length >= head.count) return head;
    await drawn();
    const rows = convert(await readInPieces(database, query));
    return { count: rows.length, rows };
  });
  // Either may be dropped by a screen that closed; neither failure goes unhandled.
  first.catch(ignore);
  all.catch(ignore);
  return { first, all };
}
