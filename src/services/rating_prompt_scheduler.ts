/*
 * When to ask for a store rating: more than three days after the first use or the last prompt,
 * and not before five finished activities in this run. The time lives in the one-row table
 * apps_review of the content database, the count in the run's AppState. Nothing here may disturb a
 * screen, so every failure is swallowed and only leaves the prompt off.
 */
import type { AppState } from './app_state';
import type { DBProvider } from '../database/database';
import { APPS_REVIEW_TABLE, reviewTimeUpdate } from '../database/start_statements';
import type { Clock } from '../platform/clock/types';
import type { RatingPrompt } from '../platform/rating_prompt/types';
import { nowSeconds } from './rating_prompt_setup';

/** Three days and one second. */
const MIN_SECONDS_BETWEEN_PROMPTS = 259201;
/** Finished activities that must come before the one that may bring the prompt. */
const MIN_FINISHED_BEFORE_PROMPT = 5;

type DatabaseSource = Pick<DBProvider, 'database'>;

function ignore(): void {}

/** Runs `start` and forgets its outcome, also a synchronous throw. */
function unobserved(start: () => Promise<unknown>): void {
  try {
    start().catch(ignore);
  } catch {
    // Not observed either.
  }
}

/** One activity screen's share of the rating prompt; each screen has its own `mayPrompt`. */
export class RatingPromptScheduler {
  /** Whether this screen may prompt at the end of its activity; decided once, when it opens. */
  mayPrompt = false;

  private readonly dbProvider: DatabaseSource;
  private readonly ratingPrompt: RatingPrompt;
  private readonly clock: Clock;
  private readonly appState: AppState;

  constructor(deps: {
    dbProvider: DatabaseSource;
    ratingPrompt: RatingPrompt;
    clock: Clock;
    appState: AppState;
  }) {
    this.dbProvider = deps.dbProvider;
    this.ratingPrompt = deps.ratingPrompt;
    this.clock = deps.clock;
    this.appState = deps.appState;
  }

  /** Decides `mayPrompt` from the stored time and the store's availability. Never rejects. */
  async _initAppReview(): Promise<void> {
    try {
      const db = await this.dbProvider.database;
      const rows = await db.query(APPS_REVIEW_TABLE);
      const first = rows[0];
      if (!first) {
        unobserved(() => db.insert(APPS_REVIEW_TABLE, { time: nowSeconds(this.clock) }));
        return;
      }
      // A time that is no number (a hand-edited row) cannot date anything: no prompt.
      if (typeof first.time !== 'number') return;
      const time = Math.trunc(first.time);
      const available = await this.ratingPrompt.isAvailable();
      this.mayPrompt =
        nowSeconds(this.clock) - time >= MIN_SECONDS_BETWEEN_PROMPTS ? available : false;
    } catch {
      // mayPrompt stays false.
    }
  }

  /** Asks the store for its prompt and starts the waiting over: flag off, count 0, time now. */
  _showInAppReview(): void {
    unobserved(() => this.ratingPrompt.requestReview());
    this.mayPrompt = false;
    this.appState.finishedActivityCount = 0;
    unobserved(async () => {
      const db = await this.dbProvider.database;
      unobserved(() => db.rawUpdate(reviewTimeUpdate(nowSeconds(this.clock))));
    });
  }

  /** The end of a finished activity: prompt when allowed and enough came before, else count it. */
  endOfActivity(): void {
    if (this.mayPrompt && this.appState.finishedActivityCount >= MIN_FINISHED_BEFORE_PROMPT) {
      this._showInAppReview();
    } else {
      this.countFinished();
    }
  }

  /** Counts a finished activity that never brings the prompt (a lesson's pass in repeat mode). */
  countFinished(): void {
    this.appState.finishedActivityCount += 1;
  }
}
