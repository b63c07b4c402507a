/*
 * The services as the app runs them, built in one place for the app and for the tests: the
 * database on the device's host with every write watched for lack of room and the app's set-up
 * at start (every table of the learner's, in the start's one request rather than a round trip
 * each when a screen first asks), and the services that screens share.
 */
import { createAppState, type AppState } from './app_state';
import { DBProvider } from '../database/database';
import { CREATE_REVIEW_TABLES } from '../database/learner_tables';
import type { DatabaseHost } from '../platform/database/types';
import { onFirstUse } from '../platform/on_first_use';
import type { Platform } from '../platform/platform';
import { lessonSentencesOnFirstUse } from './lesson_sentences_on_use';
import type { AppServices } from './provider';
import type { TakeComparer } from './take_comparison/comparer';
import { markTimesSetUp } from './mark_times';
import { reviewTableSetUp } from './rating_prompt_setup';
import { reviewTablesCreatedAtStart } from './review_tables';
import type { WriteFailures } from './write_failures';

/**
 * `failures` may still be loading (the app keeps its watch out of the chooser's first download);
 * the database is handed out only once its writes are watched. A watch that fails to load
 * leaves the writes unwatched rather than the app without its database.
 */
export function createDatabaseStack(
  platform: Pick<Platform, 'databaseHost' | 'assets' | 'clock' | 'journal'>,
  failures: Promise<WriteFailures>,
): DBProvider {
  const { journal } = platform;
  const host: DatabaseHost = {
    open: async (...args) => {
      const [watch, database] = await Promise.all([
        failures.catch(() => undefined),
        platform.databaseHost.open(...args),
      ]);
      const opened = watch ? watch.observe(database) : database;
      reviewTablesCreatedAtStart(opened);
      // The marks' code loads only where an earlier run left answers to write.
      const kept = await journal.leftOver();
      if (kept.length > 0) await (await import('./word_marks')).applyKeptAnswers(opened, kept);
      return opened;
    },
  };
  const setUp = () => [
    ...CREATE_REVIEW_TABLES,
    ...reviewTableSetUp(platform.clock),
    ...markTimesSetUp(platform.clock),
  ];
  return DBProvider.create(host, platform.assets, setUp, journal);
}

/** The comparer, whose code loads with the first take compared. */
function takeComparerOnFirstUse(): TakeComparer {
  const code = onFirstUse(async () =>
    (await import('./take_comparison/comparer')).createTakeComparer(),
  );
  return { compare: (course, take) => code.ask((comparer) => comparer.compare(course, take)) };
}

/** Every service of a run over `platform`. */
export function createAppServices<P extends Platform>(
  platform: P,
  failures: Promise<WriteFailures>,
  appState: AppState = createAppState(),
): AppServices & { readonly platform: P } {
  const dbProvider = createDatabaseStack(platform, failures);
  return {
    platform,
    dbProvider,
    appState,
    lessonSentences: lessonSentencesOnFirstUse({ dbProvider, platform }),
    takeComparer: takeComparerOnFirstUse(),
  };
}
