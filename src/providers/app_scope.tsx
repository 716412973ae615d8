import { createContext, useContext } from 'react';
import type { SettingsProvider } from './settings_provider';

/** The objects shared by every screen, created once at the root. */
export interface AppScope {
  settings: SettingsProvider;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside MyApp');
  return scope;
}
