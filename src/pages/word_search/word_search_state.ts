/*
 * The word search without its view: the two modes, the search text and the result list. Every
 * change of the text starts a search; only the latest one may show its result, however the
 * answers of the database overtake each other. Once the whole book has been read, a search's
 * result is shown at once, worked out from the book's names, so that it is drawn in the frame
 * that follows the keystroke; the database's answer then only confirms it, or, should it differ,
 * takes its place.
 */
import {
  toWordColumns,
  toWordRowsFromColumns,
  wordColumnsHold,
  type WordListSelector,
  type WordRow,
} from '../../database/rows';
import { afterNextPaint } from '../../database/list_rows';
import { SEARCH_CATEGORY, wordSearchColumnsQuery } from '../../database/statements';
import type { AppServices } from '../../services/provider';
import { clampIndex } from '../shared/clamp_index';
import { ScreenState } from '../shared/screen_state';
import { BookNames } from './word_match';

export interface WordSearchSnapshot {
  /** The shown result, or null until the first arrives (and after the latest search failed). */
  readonly rows: readonly WordRow[] | null;
  readonly isSearching: boolean;
  /** Whether the field holds text: the clear icon then empties it instead of going back. */
  readonly hasText: boolean;
}

export interface WordSearchOptions {
  /** Opens the flash cards over a word list. */
  readonly openWordList: (selector: WordListSelector) => void;
  /** The back action, as the system's back would do it. */
  readonly pop: () => void;
  /** An entry of this screen's own in the back history; see the page stack. */
  readonly addEntry: (onBack: () => void) => () => void;
}

/**
 * Holds the search field's text. The field is the browser's own input and keeps what is typed
 * at once; clearing it from the state goes through here.
 */
export class SearchFieldController {
  private _text = '';
  private input: HTMLInputElement | null = null;

  get text(): string {
    return this._text;
  }

  /** The view's input, or null when it goes. */
  bind(input: HTMLInputElement | null): void {
    this.input = input;
    if (input && input.value !== this._text) input.value = this._text;
  }

  /** The learner changed the text. */
  changed(text: string): void {
    this._text = text;
  }

  clear(): void {
    this._text = '';
    if (this.input) this.input.value = '';
  }
}

export class WordSearchState extends ScreenState<WordSearchSnapshot> {
  _future: Promise<readonly WordRow[]>;
  readonly _searchController = new SearchFieldController();
  _isSearching = false;
  _searchQuery = '';
  /** The book searched: the current book when the screen opens. */
  readonly bookId: number;
  private rows: readonly WordRow[] | null = null;
  /** The search text whose result `rows` is; a tap hands this list, not one still on its way. */
  private rowsQuery = '';
  /** Raised by every search; an answer that is no longer the latest is dropped. */
  private generation = 0;
  private removeEntry: (() => void) | null = null;
  private wholeBook: WordRow[] | null = null;
  /** The whole book's names as the database holds them, NULL kept. */
  private bookNames = new BookNames([]);
  private readonly options: WordSearchOptions;

  constructor(services: AppServices, options: WordSearchOptions) {
    super(services);
    this.options = options;
    this.bookId = this.appState.currentBookId;
    this.onDispose(() => this.removeEntry?.());
    this._future = this.search();
  }

  async _loadData(): Promise<readonly WordRow[]> {
    // The whole book is the longest list and the one the learner returns to with every emptied
    // field; its words do not change while the screen is open, so it is read once.
    if (this._searchQuery === '' && this.wholeBook) return this.wholeBook;
    const query = this._searchQuery;
    const shown = this.rowsQuery === query ? this.rows : null;
    if (shown) {
      // Shown at the keystroke: confirmed once its frame is drawn, so that nothing competes with
      // the drawing, and only while it is still the latest text.
      await afterNextPaint();
      if (this.isDisposed || this._searchQuery !== query) return shown;
    }
    const database = await this.dbProvider.database;
    const { sql, args } = wordSearchColumnsQuery(this.bookId, query);
    const columns = toWordColumns(await database.rawQuery(sql, args));
    // The answer that confirms the list shown is that list; no rows are made again.
    if (this.rows && this.rowsQuery === query && wordColumnsHold(columns, this.rows))
      return this.rows;
    const rows = toWordRowsFromColumns(columns);
    if (query === '' && !this.wholeBook) {
      const names = new BookNames(
        columns.names.map((name) => (name === null ? null : String(name))),
      );
      this.bookNames = names;
      this.wholeBook = rows;
      // Once the book is drawn, before the first keystroke.
      void afterNextPaint().then(() => names.index());
    }
    return rows;
  }

  /** The result for `query` worked out from the whole book, or null before it is read. */
  private foresee(query: string): WordRow[] | null {
    const book = this.wholeBook;
    if (!book) return null;
    if (query === '') return book;
    return this.bookNames.matching(query)?.map((i) => book[i]!) ?? null;
  }

  /** Starts the search for `_searchQuery` and shows its result if it is still the latest. */
  private search(): Promise<readonly WordRow[]> {
    const generation = ++this.generation;
    const query = this._searchQuery;
    const future = this._loadData();
    future.then(
      (rows) => {
        if (this.isDisposed || generation !== this.generation) return;
        // Already shown as foreseen: the list is left as it is.
        if (rows !== this.rows) this.show(rows, query);
      },
      () => {
        if (this.isDisposed || generation !== this.generation) return;
        this.rows = null;
        this.emit();
      },
    );
    return future;
  }

  private show(rows: readonly WordRow[], query: string): void {
    this.rows = rows;
    this.rowsQuery = query;
    this.emit();
  }

  updateSearchQuery(text: string): void {
    if (this.isDisposed) return;
    const hadText = this._searchController.text !== '';
    this._searchController.changed(text);
    this._searchQuery = text;
    const foreseen = this.foresee(text);
    if (foreseen) this.show(foreseen, text);
    this._future = this.search();
    // Until the result comes, only the clear icon's meaning may change.
    if (!foreseen && hadText !== (text !== '')) this.emit();
  }

  _startSearch(): void {
    if (this.isDisposed || this._isSearching) return;
    this.removeEntry = this.options.addEntry(() => {
      this.removeEntry = null;
      this._stopSearching();
    });
    this._isSearching = true;
    this.emit();
  }

  _stopSearching(): void {
    if (this.isDisposed) return;
    this._clearSearchQuery();
    this._isSearching = false;
    this.emit();
  }

  _clearSearchQuery(): void {
    this._searchController.clear();
    this.updateSearchQuery('');
  }

  /** The clear icon: empties a field with text; on an empty field it is the back action. */
  _clearOrLeave(): void {
    if (this.isDisposed) return;
    if (this._searchController.text !== '') this._clearSearchQuery();
    else this.options.pop();
  }

  /** Opens the flash cards over the shown result at position `index`; one function for every row. */
  readonly _toWordLearning = (index: number): void => {
    if (this.isDisposed || !this.rows) return;
    const selector: WordListSelector = {
      lesson_id: 0,
      name: this.rowsQuery + '%',
      id: String(SEARCH_CATEGORY),
      index: clampIndex(index, this.rows.length),
    };
    this.options.openWordList(selector);
  };

  protected makeSnapshot(): WordSearchSnapshot {
    return {
      rows: this.rows,
      isSearching: this._isSearching,
      hasText: this._searchController.text !== '',
    };
  }
}
