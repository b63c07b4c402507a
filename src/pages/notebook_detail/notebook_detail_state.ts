/*
 * One word-book category's words without the view. The list is the one the flash cards load for
 * the same category, in the same order, so a row's position is a position there too.
 */
import { readInTwo, type ListRows, type ReadInTwo } from '../../database/list_rows';
import {
  toWordRows,
  type WordBookCategory,
  type WordListSelector,
  type WordRow,
} from '../../database/rows';
import { categoryCondition, notebookWordsQuery, parseIntegerId } from '../../database/statements';
import type { AppServices } from '../../services/provider';
import { clampIndex } from '../shared/clamp_index';
import { ScreenState } from '../shared/screen_state';

export interface NotebookDetailSnapshot {
  /**
   * The words read so far, from the first, or null while none are there (and for good when the
   * query failed).
   */
  readonly rows: readonly WordRow[] | null;
  /** How many words the category has; rows may hold fewer until the rest arrives. */
  readonly count: number;
}

export interface NotebookDetailOptions {
  readonly category: WordBookCategory;
  /** Opens the flash cards over a word list. */
  readonly openWordList: (selector: WordListSelector) => void;
}

export class NotebookDetailState extends ScreenState<NotebookDetailSnapshot> {
  /** Resolves with the whole list. */
  readonly _future: Promise<WordRow[]>;
  readonly category: WordBookCategory;
  /** The book whose words are listed: the current book when the screen opens. */
  readonly bookId: number;
  private rows: readonly WordRow[] | null = null;
  private count = 0;
  private readonly openWordList: (selector: WordListSelector) => void;

  constructor(services: AppServices, options: NotebookDetailOptions) {
    super(services);
    this.category = options.category;
    this.openWordList = options.openWordList;
    this.bookId = this.appState.currentBookId;
    const reading = this._loadData();
    this._future = reading.all.then((list) => [...list.rows]);
    const show = (list: ListRows<WordRow>) => {
      // The whole list may come first when the category is short.
      if (this.rows && this.rows.length >= list.rows.length) return;
      this.rows = list.rows;
      this.count = list.count;
      this.emit();
    };
    this.whenLive(reading.first, show);
    this.whenLive(reading.all, show);
  }

  _loadData(): ReadInTwo<WordRow> {
    const query = notebookWordsQuery(
      this.bookId,
      categoryCondition(parseIntegerId(this.category.id)),
    );
    return readInTwo(this.dbProvider.database, query, toWordRows);
  }

  /** Opens the flash cards over this category at row `i`; one function for every row. */
  readonly _toWordLearning = (i: number): void => {
    if (this.isDisposed || !this.rows) return;
    const selector: WordListSelector = {
      lesson_id: 0,
      name: this.category.name_cn,
      id: this.category.id,
      index: clampIndex(i, this.count),
    };
    this.openWordList(selector);
  };

  protected makeSnapshot(): NotebookDetailSnapshot {
    return { rows: this.rows, count: this.count };
  }
}
