import { createContext, useContext, type ReactNode } from 'react';
import type { AppState } from '../app_state';
import type { DBProvider } from '../database/database';
import type { Platform } from '../platform/platform';

/**
 * What screens get from the environment: the device services, the one database provider and the
 * values shared for the run.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly dbProvider: DBProvider;
  readonly appState: AppState;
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
