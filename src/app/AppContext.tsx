import { createContext, type ReactNode, useContext } from 'react';

import type { StoreRoot } from './stores';

import type { TrackedService } from '@/background/TrackingHealth';
import type { Config } from '@/config';
import type { Platform } from '@/platform/types';
import type { Services } from '@/services';

/** What every screen gets from the root: the platform, the services, the settings and the stores. */
export type AppContextValue = {
  platform: Platform;
  services: Services;
  config: Config;
  stores: StoreRoot;
  /** The foreground service as the root holds it (the tracking line reads it); set by `AppRoot`. */
  foreground?: TrackedService;
};

/**
 * Null means that no provider stands above the caller; useApp turns that into an error.
 */
const AppContext = createContext<AppContextValue | null>(null);

export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp outside AppProvider');
  return value;
}

export function useStores(): StoreRoot {
  return useApp().stores;
}
