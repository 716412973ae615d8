import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/** Renders an overlay; `close` settles the promise returned by `showOverlay`. */
type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

interface Entry {
  key: number;
  node: ReactNode;
}

let entries: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a dialog or sheet above everything and completes with the value it was closed with
 * (undefined when dismissed). The overlay unmounts once closed.
 */
export function showOverlay<T>(build: OverlayBuilder<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const key = nextKey++;
    let settled = false;
    const close = (value?: T) => {
      if (settled) return;
      settled = true;
      changed(entries.filter((e) => e.key !== key));
      resolve(value);
    };
    changed([...entries, { key, node: build(close) }]);
  });
}

/** Mounted once under the theme and the navigator, so overlays share both. */
export function OverlayHost() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => entries,
  );
  return current.map((e) => <Fragment key={e.key}>{e.node}</Fragment>);
}
