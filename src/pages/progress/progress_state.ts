/*
 * The progress page without its view: the figures of the current book, read when the page opens
 * and again after a restore or a change of the daily limit, the look of the app, and the backup's
 * two directions.
 */
import { toWordStatusCountRows } from '../../database/rows';
import { wordStatusCountsQuery, wrongCountQuery } from '../../database/statements';
import type { AppServices } from '../../services/provider';
import { exportProgress, importProgress, type ImportOutcome } from '../../services/progress_backup';
import { newWordsPerDay, setNewWordsPerDay } from '../../services/learner_settings';
import { dueToday } from '../../services/review_queue';
import { reviewProgress, type ReviewProgress } from '../../services/study_progress';
import { setThemeChoice, storedThemeChoice } from '../../services/theme_setting';
import type { ThemeChoice } from '../../platform/theme/types';
import { ScreenState } from '../shared/screen_state';

export interface ProgressFigures extends ReviewProgress {
  /** Word rows of the book by the rating they carry (1 陌生, 2 熟悉, 3 模糊). */
  readonly byStatus: Readonly<Record<1 | 2 | 3, number>>;
  readonly wrong: number;
  readonly newWordsPerDay: number;
  readonly theme: ThemeChoice;
  /** Today's figure of the badge and the session, in its two parts. */
  readonly dueToday: { readonly reviews: number; readonly newWords: number };
}

export interface ProgressSnapshot {
  /** Undefined while loading (and for good when the database cannot be read). */
  readonly figures: ProgressFigures | undefined;
  /** What the last import said, for the learner to read. */
  readonly importOutcome: ImportOutcome | undefined;
  readonly busy: boolean;
}

export class ProgressState extends ScreenState<ProgressSnapshot> {
  _future: Promise<ProgressFigures>;
  readonly bookId: number;
  private figures: ProgressFigures | undefined;
  private importOutcome: ImportOutcome | undefined;
  private busy = false;

  constructor(services: AppServices) {
    super(services);
    this.bookId = this.appState.currentBookId;
    this._future = this._loadData();
    this.show(this._future);
  }

  async _loadData(): Promise<ProgressFigures> {
    const db = await this.dbProvider.database;
    const now = this.platform.clock.now();
    const counts = toWordStatusCountRows(await db.rawQuery(wordStatusCountsQuery(this.bookId)));
    const count = (status: number) => counts.find((c) => c.word_status === status)?.count ?? 0;
    const wrong = Number((await db.rawQuery(wrongCountQuery(this.bookId)))[0]?.count ?? 0);
    const due = await dueToday(db, this.bookId, now);
    return {
      ...(await reviewProgress(db, this.bookId, now)),
      dueToday: { reviews: due.reviews.length, newWords: due.newWords.length },
      byStatus: { 1: count(1), 2: count(2), 3: count(3) },
      wrong,
      newWordsPerDay: await newWordsPerDay(db),
      theme: (await storedThemeChoice(db)) ?? this.platform.theme.current(),
    };
  }

  /** The backup file's text. */
  async exportText(): Promise<string> {
    const db = await this.dbProvider.database;
    return exportProgress(db, this.platform.clock.now());
  }

  async importText(text: string): Promise<void> {
    if (this.isDisposed || this.busy) return;
    this.busy = true;
    this.emit();
    let outcome: ImportOutcome;
    try {
      outcome = await importProgress(
        await this.dbProvider.database,
        text,
        this.platform.clock.now(),
      );
    } catch {
      outcome = { ok: false, message: '导入失败，学习记录没有改变。' };
    }
    this.busy = false;
    this.importOutcome = outcome;
    this.emit();
    if (outcome.ok) this.reload();
  }

  async setNewWordsPerDay(limit: number): Promise<void> {
    try {
      await setNewWordsPerDay(await this.dbProvider.database, limit);
    } catch {
      // The limit stays as it was, and the page shows it.
    }
    this.reload();
  }

  /** Shows the look at once, then keeps it among the learner's settings. */
  async setTheme(choice: ThemeChoice): Promise<void> {
    this.platform.theme.apply(choice);
    try {
      await setThemeChoice(await this.dbProvider.database, choice);
    } catch {
      // The page's copy still holds the choice for the next start.
    }
    this.reload();
  }

  /** Reads the figures again, as after a sync that brought in study from elsewhere. */
  reload() {
    this._future = this._loadData();
    this.show(this._future);
  }

  private show(pending: Promise<ProgressFigures>) {
    this.whenLive(pending, (figures) => {
      if (pending !== this._future) return;
      this.figures = figures;
      this.emit();
    });
  }

  protected makeSnapshot(): ProgressSnapshot {
    return { figures: this.figures, importOutcome: this.importOutcome, busy: this.busy };
  }
}
