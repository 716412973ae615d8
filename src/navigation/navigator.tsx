import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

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
 *
 * History is brought in step with the stack one operation at a time: a `back()` is only followed by
 * the next operation once its popstate has arrived. A browser moves through history asynchronously,
 * and a `pushState` issued while a `back()` is still on its way lands on the wrong entry (an entry is
 * lost or doubled), so the stack never issues one then.
 */
export class RotalyNavigator {
  private readonly _routes = new Map<string, RouteBuilder>();
  private _stack: StackEntry[] = [];
  private _nextKey = 1;
  /** Entries this navigator has above the page's own entry in history, as far as it knows. */
  private _historyDepth = 0;
  /** A `back()` of ours whose popstate has not arrived yet. */
  private _awaitingPop = false;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly StackEntry[] = [];

  constructor(private readonly _history: History | undefined = globalThis.history) {
    // After a reload the page may sit on one of its own deeper entries.
    this._historyDepth = this._landedDepth() ?? 0;
  }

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
      this._removeEntry(key, undefined);
    };
  }

  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const top = this._stack.at(-1);
    if (top) this._removeEntry(top.key, result);
  }

  get depth(): number {
    return this._stack.length;
  }

  /**
   * Handles the browser's popstate. Each step back that was not ours is the user's back gesture: it
   * closes the top entry as if its back arrow was tapped. A browser may land two queued steps back
   * with one popstate, so the steps are counted from the depth stored in the entry landed on.
   */
  handlePopState(): void {
    const before = this._historyDepth;
    const ours = this._awaitingPop ? 1 : 0;
    this._awaitingPop = false;
    const landed = this._landedDepth() ?? Math.max(0, before - 1);
    this._historyDepth = landed;
    for (let userSteps = before - ours - landed; userSteps > 0; userSteps--) {
      const top = this._stack.at(-1);
      // Refused (a dialog that must be answered): its entry is put back below, so stack and history
      // stay in step.
      if (!top || top.onBack?.() === false) break;
      this._removeEntry(top.key, undefined);
    }
    this._syncHistory();
  }

  /** The depth stored in the current history entry; the page's own entry has none. */
  private _landedDepth(): number | undefined {
    const state: unknown = this._history?.state;
    if (state === undefined) return undefined;
    const depth = (state as Record<string, unknown> | null)?.[stateKey];
    return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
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
      this._syncHistory();
      this._changed();
    });
  }

  private _removeEntry(key: number, result: unknown): void {
    const index = this._stack.findIndex((e) => e.key === key);
    if (index < 0) return;
    const [entry] = this._stack.splice(index, 1);
    this._syncHistory();
    entry!.resolve(result);
    this._changed();
  }

  /**
   * One step towards as many history entries as the stack has entries: pushes are immediate, a step
   * back waits for its popstate, which calls this again.
   */
  private _syncHistory(): void {
    const history = this._history;
    if (!history) return;
    while (!this._awaitingPop && this._historyDepth < this._stack.length) {
      this._historyDepth++;
      history.pushState({ [stateKey]: this._historyDepth }, '');
    }
    if (!this._awaitingPop && this._historyDepth > this._stack.length) {
      this._awaitingPop = true;
      history.back();
    }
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
  // Reads the latest callbacks when the back gesture comes, without re-claiming the entry per render.
  const onBack = useEffectEvent((): boolean | void => {
    if (!canClose()) return false;
    onClose();
  });
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.pushOverlay(() => onBack());
  }, [open, navigator]);
}

/**
 * Renders `children` (the home) with the pushed pages stacked above it, and `overlays` (snack-bars,
 * dialogs) above all. Everything under the top page is inert: no focus, no taps, not read out.
 */
export function NavigatorHost({
  navigator,
  children,
  overlays,
}: {
  navigator: RotalyNavigator;
  children: ReactNode;
  overlays?: ReactNode;
}) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.pages);
  useEffect(() => {
    const onPop = () => navigator.handlePopState();
    globalThis.addEventListener('popstate', onPop);
    return () => globalThis.removeEventListener('popstate', onPop);
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Clipped, never scrolled: see the home screen's tab pages. */}
      <div
        style={{ position: 'absolute', inset: 0, overflow: 'clip' }}
        aria-hidden={pages.length > 0 || undefined}
        inert={pages.length > 0}
      >
        {children}
      </div>
      {pages.map((entry, i) => (
        <PageLayer key={entry.key} covered={i < pages.length - 1}>
          {entry.page}
        </PageLayer>
      ))}
      {overlays}
    </NavigatorContext.Provider>
  );
}

/**
 * One pushed page. On opening, focus moves to its title (a lazy page's title once it has come), so a
 * screen reader starts there; on closing, it goes back to where it was.
 */
function PageLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusTitle = (): boolean => {
      const title = element.querySelector<HTMLElement>('h1');
      if (!title) return false;
      title.tabIndex = -1;
      title.focus({ preventScroll: true });
      return true;
    };
    let waiting: MutationObserver | undefined;
    if (!focusTitle()) {
      waiting = new MutationObserver(() => {
        if (focusTitle()) waiting?.disconnect();
      });
      waiting.observe(element, { childList: true, subtree: true });
    }
    return () => {
      waiting?.disconnect();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={layer}
      className="page-layer"
      style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'clip', zIndex: 1200 }}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      {children}
    </div>
  );
}
