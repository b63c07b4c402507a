import { createContext, useContext, type ReactNode } from 'react';
import type { AppState } from './app_state';
import type { DBProvider } from '../database/database';
import type { Platform } from '../platform/platform';
import type { TakeComparer } from './take_comparison/comparer';
import type { LessonSentences } from './lesson_sentences';

/**
 * What screens get from the environment: the device services, the one database provider, the
 * values shared for the run and the services that screens share.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly dbProvider: DBProvider;
  readonly appState: AppState;
  /** The lesson list's read-ahead, which the text player takes. */
  readonly lessonSentences: LessonSentences;
  /** Compares the learner's takes with the course recordings, off the page's thread. */
  readonly takeComparer: TakeComparer;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
