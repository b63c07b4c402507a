/*
 * One word-book category's words without the view. The list is the one the flash cards load for
 * the same category, in the same order, so a row's position is a position there too.
 */
import type { ReactElement } from 'react';
import {
  toWordRows,
  type WordBookCategory,
  type WordListSelector,
  type WordRow,
} from '../database/rows';
import { categoryCondition, notebookWordsQuery, parseIntegerId } from '../database/statements';
import type { AppServices } from '../services/provider';
import { wordListScreen } from './feature_screens';
import { ScreenState } from './screen_state';

export interface NotebookDetailSnapshot {
  /** The words, or null while they load (and for good when the query failed). */
  readonly rows: readonly WordRow[] | null;
}

export interface NotebookDetailOptions {
  readonly category: WordBookCategory;
  /** Opens a screen over this one. */
  readonly push: (screen: ReactElement) => void;
}

/** A tapped position that lies inside a list of `length` rows. */
export function clampIndex(index: number, length: number): number {
  if (!Number.isFinite(index) || length <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}

export class NotebookDetailState extends ScreenState<NotebookDetailSnapshot> {
  readonly _future: Promise<WordRow[]>;
  readonly category: WordBookCategory;
  /** The book whose words are listed: the current book when the screen opens. */
  readonly bookId: number;
  private rows: readonly WordRow[] | null = null;
  private readonly push: (screen: ReactElement) => void;

  constructor(services: AppServices, options: NotebookDetailOptions) {
    super(services);
    this.category = options.category;
    this.push = options.push;
    this.bookId = this.appState.currentBookId;
    this._future = this._loadData();
    this.whenLive(this._future, (rows) => {
      this.rows = rows;
      this.emit();
    });
  }

  async _loadData(): Promise<WordRow[]> {
    const { sql, args } = notebookWordsQuery(
      this.bookId,
      categoryCondition(parseIntegerId(this.category.id)),
    );
    const database = await this.dbProvider.database;
    return toWordRows(await database.rawQuery(sql, args));
  }

  /** Opens the flash cards over this category at row `i`; one function for every row. */
  readonly _toWordLearning = (i: number): void => {
    if (this.isDisposed || !this.rows) return;
    const selector: WordListSelector = {
      lesson_id: 0,
      name: this.category.name_cn,
      id: this.category.id,
      index: clampIndex(i, this.rows.length),
    };
    this.push(wordListScreen(selector));
  };

  protected makeSnapshot(): NotebookDetailSnapshot {
    return { rows: this.rows };
  }
}
