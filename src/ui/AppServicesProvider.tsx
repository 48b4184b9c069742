import { createContext, type ReactNode, useContext } from 'react';

import type { AppServices } from '../services/AppServices';

const AppServicesContext = createContext<AppServices | null>(null);

/**
 * Puts one platform's services above every screen: the app root gives the installed
 * platform's, a test rig those of the phone it built.
 */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The services of the app this screen is part of. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) {
    throw new Error('No services above this screen: the app root provides them');
  }
  return services;
}
