import { createContext, useContext, type ReactNode } from 'react';
import type { DBProvider } from '../database/database';
import type { Platform } from '../platform/platform';

/** What screens get from the environment: the device services and the one database provider. */
export interface AppServices {
  readonly platform: Platform;
  readonly dbProvider: DBProvider;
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
