import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the caller whenever the holder notifies; returns the holder's version counter. */
export function useListenable(holder: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.version);
}

/** Re-renders the caller only when `select` (a number or text read from the holder) changes. */
export function useListenableValue<T extends number | string | boolean>(
  holder: ChangeNotifier,
  select: () => T,
): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  return useSyncExternalStore(subscribe, select);
}
