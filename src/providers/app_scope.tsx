import { createContext, useContext } from 'react';
import { WheelService } from '../services/wheel_service';
import type { SettingsProvider } from './settings_provider';

/** The objects shared by every screen, created once at the root. */
export interface AppScope {
  settings: SettingsProvider;
  /** Left out, the scope creates it on the first request and keeps it. */
  wheelService?: WheelService;
}

/** The shared objects as the screens see them. */
export interface SharedObjects {
  readonly settings: SettingsProvider;
  readonly wheelService: WheelService;
}

export const AppScopeContext = createContext<AppScope | null>(null);

const resolved = new WeakMap<AppScope, SharedObjects>();

/** The same objects for every request on one scope; the wheel service is made when first asked for. */
export function sharedObjectsOf(scope: AppScope): SharedObjects {
  let shared = resolved.get(scope);
  if (!shared) {
    let wheelService = scope.wheelService;
    shared = {
      settings: scope.settings,
      get wheelService() {
        return (wheelService ??= new WheelService());
      },
    };
    resolved.set(scope, shared);
  }
  return shared;
}

export function useAppScope(): SharedObjects {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside MyApp');
  return sharedObjectsOf(scope);
}
