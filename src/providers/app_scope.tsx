import { createContext, useContext } from 'react';
import { WheelService } from '../services/wheel_service';
import type { SettingsProvider } from './settings_provider';

/** The objects shared by every screen, created once at the root. */
export class AppScope {
  private _wheelService?: WheelService;

  constructor(readonly settings: SettingsProvider) {}

  /** Made on the first request and kept for the life of the app. */
  get wheelService(): WheelService {
    return (this._wheelService ??= new WheelService());
  }
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside MyApp');
  return scope;
}
