/*
 * The word book without its view: one category per word_book row, each with the number of the
 * book's words in it. Loaded once, as the screen opens; ratings made in the screens it opens show
 * when it is opened again.
 */
import type { DBProvider } from '../../database/database';
import { toWordStatusCountRows, type WordBookCategory } from '../../database/rows';
import {
  WORD_BOOK_QUERY,
  WRONG_CATEGORY,
  wordStatusCountsQuery,
  wrongCountQuery,
} from '../../database/statements';
import type { AppServices } from '../../services/provider';
import { ScreenState } from '../shared/screen_state';

export interface NotebookSnapshot {
  /** The categories, or null while they load (and for good when a query failed). */
  readonly categories: readonly WordBookCategory[] | null;
}

export interface NotebookOptions {
  /** Opens a category's list of words over this screen. */
  readonly openNotebookDetail: (category: WordBookCategory) => void;
}

/** The categories of book `bookId`, from the three queries run one after another. */
export async function _loadData(
  dbProvider: DBProvider,
  bookId: number,
): Promise<WordBookCategory[]> {
  const database = await dbProvider.database;
  const names = await database.rawQuery(WORD_BOOK_QUERY);
  const statusCounts = new Map(
    toWordStatusCountRows(await database.rawQuery(wordStatusCountsQuery(bookId))).map((row) => [
      row.word_status,
      row.count,
    ]),
  );
  const categories = names.map((row, i) => ({
    name_cn: row.name_cn === null || row.name_cn === undefined ? '' : String(row.name_cn),
    count: String(statusCounts.get(i) ?? 0),
    id: String(i),
  }));
  const [wrong] = await database.rawQuery(wrongCountQuery(bookId));
  const wrongCount = Number(wrong ? Object.values(wrong)[0] : 0);
  // A content database with fewer rows has no wrong-word category to put the count in.
  const wrongCategory = categories[WRONG_CATEGORY];
  if (wrongCategory) {
    categories[WRONG_CATEGORY] = {
      ...wrongCategory,
      count: String(Number.isSafeInteger(wrongCount) ? wrongCount : 0),
    };
  }
  return categories;
}

export class NotebookState extends ScreenState<NotebookSnapshot> {
  readonly _future: Promise<WordBookCategory[]>;
  /** The book whose words are counted: the current book when the screen opens. */
  readonly bookId: number;
  private categories: readonly WordBookCategory[] | null = null;
  private readonly openNotebookDetail: (category: WordBookCategory) => void;

  constructor(services: AppServices, options: NotebookOptions) {
    super(services);
    this.openNotebookDetail = options.openNotebookDetail;
    this.bookId = this.appState.currentBookId;
    this._future = _loadData(this.dbProvider, this.bookId);
    this.whenLive(this._future, (categories) => {
      this.categories = categories;
      this.emit();
    });
  }

  _toNotebookDetail(category: WordBookCategory): void {
    if (!this.isDisposed) this.openNotebookDetail(category);
  }

  protected makeSnapshot(): NotebookSnapshot {
    return { categories: this.categories };
  }
}
