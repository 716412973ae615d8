import { unstable_useEnhancedEffect as useEnhancedEffect } from '@mui/material/utils';
import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Builds the page of a named route from its argument. */
type RouteBuilder = (argument: unknown) => ReactNode;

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
    // After a reload the page may sit on one of its own deeper entries, with no page open: it steps
    // back to the page's own entry, or the user's first back would only land there and do nothing.
    this._historyDepth = this._landedDepth() ?? 0;
    if (this._historyDepth > 0 && _history) {
      this._awaitingPop = true;
      _history.go(-this._historyDepth);
    }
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

  /**
   * Closes the page of this entry, wherever it is in the stack: a page that closes itself after
   * waiting for something must not close a dialog opened over it meanwhile.
   */
  popEntry(key: number, result?: unknown): void {
    this._removeEntry(key, result);
  }

  isOnTop(key: number): boolean {
    return this._stack.at(-1)?.key === key;
  }

  /** While set, the back gesture on this page's entry asks `guard`; false keeps the page open. */
  setBackGuard(key: number, guard: (() => boolean | void) | undefined): void {
    const entry = this._stack.find((e) => e.key === key);
    if (entry) entry.onBack = guard;
  }

  /** The back gesture made inside the app (an edge swipe): exactly as the browser's back. */
  back(): void {
    if (this._stack.length === 0) return;
    this._userBack();
    this._syncHistory();
  }

  /** One back of the user: closes the top entry unless it refuses. False when refused. */
  private _userBack(): boolean {
    const top = this._stack.at(-1);
    // Refused (a dialog that must be answered, a page that asks first): its history entry is put
    // back by the next sync, so stack and history stay in step.
    if (!top || top.onBack?.() === false) return false;
    this._removeEntry(top.key, undefined);
    return true;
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
      if (!this._userBack()) break;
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

const PageKeyContext = createContext<number | null>(null);

/** The pushed page this is rendered in: closing it (by its own entry), and guarding its back. */
interface PageHandle {
  /** Closes this page, and only this page, handing `result` to its opener. */
  close(result?: unknown): void;
  /** Nothing (no page, dialog or sheet) is open over this page. */
  isOnTop(): boolean;
}

export function usePage(): PageHandle {
  const navigator = useNavigator();
  const key = useContext(PageKeyContext);
  return useMemo(
    () => ({
      close: (result) => (key === null ? navigator.pop(result) : navigator.popEntry(key, result)),
      isOnTop: () => key === null || navigator.isOnTop(key),
    }),
    [navigator, key],
  );
}

/**
 * While `active`, the back gesture on this page asks `shouldLeave` first: false keeps the page (the
 * page then asks the user, say, and closes itself).
 */
export function usePageBackGuard(active: boolean, shouldLeave: () => boolean): void {
  const navigator = useNavigator();
  const key = useContext(PageKeyContext);
  const guard = useEffectEvent(() => shouldLeave());
  useEffect(() => {
    if (!active || key === null) return;
    navigator.setBackGuard(key, () => guard());
    return () => navigator.setBackGuard(key, undefined);
  }, [active, key, navigator]);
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
  useEffect(() => listenForEdgeSwipe(navigator), [navigator]);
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
        <PageKeyContext.Provider key={entry.key} value={entry.key}>
          <PageLayer covered={i < pages.length - 1}>{entry.page}</PageLayer>
        </PageKeyContext.Provider>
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
  // Before the page's first paint, so it never shows with the focus still underneath. (MUI's hook,
  // which the theme already brings: the lists' code then shares it instead of a chunk of its own.)
  useEnhancedEffect(() => {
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
      style={{
        position: 'absolute',
        inset: 0,
        background: 'var(--rt-page)',
        overflow: 'clip',
        zIndex: 1200,
      }}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      {children}
    </div>
  );
}

/** A touch that starts this close to the screen's left edge can be the back swipe. */
const edgeWidth = 20;
/** Travel to the right that makes it one. */
const edgeSwipeTravel = 60;

/**
 * The back swipe from the left edge, as phones make it, while a page, dialog or sheet is open. The
 * browser's own swipe reached some layers only (none under a sheet or dialog, none in an installed
 * app), so the app makes it everywhere and keeps the browser's from doubling it. Listened for on the
 * window before anything else, so that no sheet or dialog keeps it to itself.
 */
function listenForEdgeSwipe(navigator: RotalyNavigator): () => void {
  let start: { x: number; y: number; id: number } | null = null;
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start =
      event.touches.length === 1 && touch && touch.clientX <= edgeWidth && navigator.depth > 0
        ? { x: touch.clientX, y: touch.clientY, id: touch.identifier }
        : null;
  };
  const onEnd = (event: TouchEvent) => {
    const from = start;
    start = null;
    const touch = from && Array.from(event.changedTouches).find((t) => t.identifier === from.id);
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    if (dx >= edgeSwipeTravel && dx > Math.abs(dy) * 1.5) navigator.back();
  };
  // The browser scrolls nothing and goes back nowhere for a touch that is ours.
  const onMove = (event: TouchEvent) => {
    if (start && event.cancelable) event.preventDefault();
  };
  const onCancel = () => (start = null);
  const options = { capture: true, passive: true };
  const moveOptions = { capture: true, passive: false };
  globalThis.addEventListener('touchstart', onStart, options);
  globalThis.addEventListener('touchmove', onMove, moveOptions);
  globalThis.addEventListener('touchend', onEnd, options);
  globalThis.addEventListener('touchcancel', onCancel, options);
  return () => {
    globalThis.removeEventListener('touchstart', onStart, options);
    globalThis.removeEventListener('touchmove', onMove, moveOptions);
    globalThis.removeEventListener('touchend', onEnd, options);
    globalThis.removeEventListener('touchcancel', onCancel, options);
  };
}
