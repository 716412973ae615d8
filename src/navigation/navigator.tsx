import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

/** Builds the page of a named route from its argument. */
export type RouteBuilder = (argument: unknown) => ReactNode;

interface StackEntry {
  key: number;
  /** Pages render in the stack; overlays (dialogs, sheets) only claim a history entry. */
  page?: ReactNode;
  resolve: (result: unknown) => void;
  /** Back gesture on this entry. Returning false keeps it open (a dialog that must be answered). */
  onBack?: () => boolean | void;
}

const stateKey = 'rotalyDepth';

/**
 * One page stack mirrored into browser history: each open page or overlay owns one history entry,
 * so the back button and the phone's back gesture close the top one.
 */
export class RotalyNavigator {
  private readonly _routes = new Map<string, RouteBuilder>();
  private _stack: StackEntry[] = [];
  private _nextKey = 1;
  private _pendingSelfBacks = 0;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly StackEntry[] = [];

  constructor(private readonly _history: History | undefined = globalThis.history) {}

  registerRoute(name: string, builder: RouteBuilder): void {
    this._routes.set(name, builder);
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this._add({ page }) as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const builder = this._routes.get(name);
    if (!builder) return Promise.reject(new Error(`Unknown route: ${name}`));
    return this.push<T>(builder(argument));
  }

  /** Claims a history entry for a dialog or sheet; the returned function releases it when it closes. */
  pushOverlay(onBack: () => boolean | void): () => void {
    let released = false;
    let key = 0;
    void this._add({ onBack }, (k) => (key = k)).then(() => (released = true));
    return () => {
      if (released) return;
      released = true;
      this._removeEntry(key, undefined, true);
    };
  }

  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const top = this._stack.at(-1);
    if (top) this._removeEntry(top.key, result, true);
  }

  get depth(): number {
    return this._stack.length;
  }

  /** Handles the browser's popstate: the top entry is closed as if its back arrow was tapped. */
  handlePopState(): void {
    if (this._pendingSelfBacks > 0) {
      this._pendingSelfBacks--;
      return;
    }
    const top = this._stack.at(-1);
    if (!top) return;
    if (top.onBack?.() === false) {
      // Refused: put the history entry back so the stack and history stay in step.
      this._history?.pushState({ [stateKey]: this._stack.length }, '');
      return;
    }
    this._removeEntry(top.key, undefined, false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  pages = (): readonly StackEntry[] => this._snapshot;

  private _add(entry: Omit<StackEntry, 'key' | 'resolve'>, onKey?: (key: number) => void): Promise<unknown> {
    return new Promise((resolve) => {
      const key = this._nextKey++;
      onKey?.(key);
      this._stack.push({ ...entry, key, resolve });
      this._history?.pushState({ [stateKey]: this._stack.length }, '');
      this._changed();
    });
  }

  private _removeEntry(key: number, result: unknown, rewindHistory: boolean): void {
    const index = this._stack.findIndex((e) => e.key === key);
    if (index < 0) return;
    const [entry] = this._stack.splice(index, 1);
    if (rewindHistory && this._history) {
      this._pendingSelfBacks++;
      this._history.back();
    }
    entry!.resolve(result);
    this._changed();
  }

  private _changed(): void {
    this._snapshot = this._stack.filter((e) => e.page !== undefined);
    for (const listener of [...this._listeners]) listener();
  }
}

const NavigatorContext = createContext<RotalyNavigator | null>(null);

export function useNavigator(): RotalyNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** While `open`, the back gesture calls `onClose` instead of leaving the page underneath. */
export function useBackClose(open: boolean, onClose: () => void, canClose: () => boolean = () => true): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef({ onClose, canClose });
  latest.current = { onClose, canClose };
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.pushOverlay(() => {
      if (!latest.current.canClose()) return false;
      latest.current.onClose();
    });
  }, [open, navigator]);
}

/** Renders `children` (the home) with the pushed pages stacked above it. */
export function NavigatorHost({ navigator, children }: { navigator: RotalyNavigator; children: ReactNode }) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.pages);
  useEffect(() => {
    const onPop = () => navigator.handlePopState();
    globalThis.addEventListener('popstate', onPop);
    return () => globalThis.removeEventListener('popstate', onPop);
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
        aria-hidden={pages.length > 0 || undefined}
      >
        {children}
      </div>
      {pages.map((entry) => (
        <div
          key={entry.key}
          style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden', zIndex: 1200 }}
        >
          {entry.page}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
