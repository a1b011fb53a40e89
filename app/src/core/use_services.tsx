import { createContext, type ReactNode, useContext } from 'react';
import type { AppServices } from './services/app_services.ts';

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the app's services to every component below. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services handed down from the app's root (or a test's host). */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices() is called outside a ServicesProvider');
  return services;
}
