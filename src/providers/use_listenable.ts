import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from './change_notifier';

const next = (n: number) => n + 1;

/**
 * Re-renders the caller whenever the holder notifies; returns the holder's version counter.
 *
 * A plain subscription rather than an external store: holders start loading while the first screen
 * is rendered in slices, and a store that changed before such a render was done made React throw the
 * slices away and render everything again in one go. A change between the render and the
 * subscription is caught when subscribing.
 */
export function useListenable(holder: ChangeNotifier): number {
  const [, rerender] = useReducer(next, 0);
  const version = holder.version;
  useEffect(() => {
    const remove = holder.addListener(rerender);
    if (holder.version !== version) rerender();
    return remove;
  }, [holder, version]);
  return version;
}
