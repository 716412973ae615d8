import { describe, expect, it, vi } from 'vitest';
import { RotalyNavigator } from './navigator';

/** A history whose back() fires popstate later, as a browser's does. */
function fakeHistory() {
  const entries: unknown[] = [null];
  let onPop: () => void = () => {};
  const history = {
    get length() {
      return entries.length;
    },
    pushState: (state: unknown) => void entries.push(state),
    back: () => {
      entries.pop();
      queueMicrotask(() => onPop());
    },
  };
  return {
    history: history as unknown as History,
    entries,
    bind: (navigator: RotalyNavigator) => (onPop = () => navigator.handlePopState()),
    /** The user's back gesture. */
    userBack: (navigator: RotalyNavigator) => {
      entries.pop();
      navigator.handlePopState();
    },
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RotalyNavigator', () => {
  it('resolves a pushed page with the popped result and rewinds history', async () => {
    const h = fakeHistory();
    const nav = new RotalyNavigator(h.history);
    h.bind(nav);
    const result = nav.push('page');
    expect(nav.depth).toBe(1);
    expect(h.entries).toHaveLength(2);
    nav.pop({ wheel: 1 });
    await expect(result).resolves.toEqual({ wheel: 1 });
    await tick();
    expect(nav.depth).toBe(0);
    expect(h.entries).toHaveLength(1);
  });

  it('closes only the top page on the back gesture, with no result', async () => {
    const h = fakeHistory();
    const nav = new RotalyNavigator(h.history);
    const first = nav.push('one');
    const second = nav.push('two');
    h.userBack(nav);
    await expect(second).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(nav.pages()).toHaveLength(1);
    h.userBack(nav);
    await expect(first).resolves.toBeUndefined();
  });

  it('keeps an overlay that refuses the back gesture and restores its history entry', () => {
    const h = fakeHistory();
    const nav = new RotalyNavigator(h.history);
    nav.pushOverlay(() => false);
    h.userBack(nav);
    expect(nav.depth).toBe(1);
    expect(h.entries).toHaveLength(2);
  });

  it('releases an overlay closed in code without closing the page below', async () => {
    const h = fakeHistory();
    const nav = new RotalyNavigator(h.history);
    h.bind(nav);
    void nav.push('page');
    const release = nav.pushOverlay(() => {});
    release();
    await tick();
    expect(nav.depth).toBe(1);
    expect(nav.pages()).toHaveLength(1);
  });

  it('builds named routes from their argument and refuses unknown names', async () => {
    const nav = new RotalyNavigator(undefined);
    nav.registerRoute('/wheel_edit', (arg) => `editing ${String(arg)}`);
    void nav.pushNamed('/wheel_edit', 'w1');
    expect(nav.pages()[0]?.page).toBe('editing w1');
    await expect(nav.pushNamed('/nowhere')).rejects.toThrow('Unknown route: /nowhere');
  });
});

/**
 * History as browsers keep it: `pushState` is immediate and drops the entries ahead, while a step
 * back (ours or the user's) is queued and lands later. Browsers differ on where it lands when
 * history changed meanwhile: Chromium sends it to the entry before the one it was asked from, even
 * past a push made since, and two steps asked from the same entry land on the same entry.
 */
type BrowserModel =
  | 'a step back lands on the entry before the one it was asked from'
  | 'a step back lands relative to where history is then'
  | 'a push cancels a step back on its way'
  | 'steps back on their way land together';

function browserHistory(model: BrowserModel) {
  type Entry = { state: unknown };
  const entries: Entry[] = [{ state: null }];
  let index = 0;
  /** Each queued step back, with the entry it was asked from. */
  let queued: Entry[] = [];
  let onPop: () => void = () => {};
  const landOne = () => {
    const from = queued.shift()!;
    if (model === 'a step back lands on the entry before the one it was asked from') {
      const at = entries.indexOf(from);
      if (at <= 0) return;
      index = at - 1;
      onPop();
      return;
    }
    if (index === 0) return;
    index--;
    onPop();
  };
  const landAll = () => {
    const steps = queued.length;
    queued = [];
    const target = Math.max(0, index - steps);
    if (target === index) return;
    index = target;
    onPop();
  };
  const stepBack = () => void queued.push(entries[index]!);
  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index]!.state;
    },
    pushState: (state: unknown) => {
      if (model === 'a push cancels a step back on its way') queued = [];
      entries.splice(index + 1);
      entries.push({ state });
      index++;
    },
    back: stepBack,
  };
  const land = () => {
    if (queued.length === 0) return;
    if (model === 'steps back on their way land together') landAll();
    else landOne();
  };
  return {
    history: history as unknown as History,
    get index() {
      return index;
    },
    get state() {
      return entries[index]!.state;
    },
    bind: (navigator: RotalyNavigator) => (onPop = () => navigator.handlePopState()),
    userBack: stepBack,
    /** Lets the oldest queued step back land (or all of them, where they land together). */
    land,
    settle: () => {
      while (queued.length > 0) land();
    },
  };
}

function setupBrowser(model: BrowserModel) {
  const h = browserHistory(model);
  const nav = new RotalyNavigator(h.history);
  h.bind(nav);
  /** History's current entry is the stack's top: as many entries as pages and overlays, no more. */
  const expectInStep = () => {
    h.settle();
    expect(h.index).toBe(nav.depth);
    expect(h.state).toEqual(nav.depth === 0 ? null : { rotalyDepth: nav.depth });
  };
  return { h, nav, expectInStep };
}

describe.each<BrowserModel>([
  'a step back lands on the entry before the one it was asked from',
  'a step back lands relative to where history is then',
  'a push cancels a step back on its way',
  'steps back on their way land together',
])('RotalyNavigator history, one operation at a time (%s)', (model) => {
  it('a dialog reopened right after it and its confirmation closed keeps its entry', () => {
    const { h, nav, expectInStep } = setupBrowser(model);
    const releaseDialog = nav.pushOverlay(() => {});
    const releaseConfirm = nav.pushOverlay(() => {});
    releaseConfirm();
    releaseDialog();
    const closedByBack = vi.fn();
    nav.pushOverlay(closedByBack);
    expectInStep();
    expect(nav.depth).toBe(1);

    h.userBack();
    h.settle();
    expect(closedByBack).toHaveBeenCalledTimes(1);
    expectInStep();
    expect(nav.depth).toBe(0);
  });

  it('waits for its own step back before pushing, and only then pushes', () => {
    const { h, nav } = setupBrowser(model);
    const release = nav.pushOverlay(() => {});
    release();
    void nav.push('page');
    expect(h.index).toBe(1);
    expect(h.state).toEqual({ rotalyDepth: 1 });
    h.land();
    // The step back landed on the page's own entry, so the page's entry is pushed afresh.
    expect(h.index).toBe(1);
    expect(h.state).toEqual({ rotalyDepth: 1 });
    expect(nav.depth).toBe(1);
  });

  it('a user back that arrives while its own step back is on the way closes at most that one page', () => {
    const { h, nav, expectInStep } = setupBrowser(model);
    void nav.push('one');
    void nav.push('two');
    nav.pop();
    h.userBack();
    h.settle();
    // Chromium lands both steps on the same entry, so the user's step closes nothing there.
    expectInStep();
    expect(nav.depth).toBeLessThanOrEqual(1);
    expect(nav.pages().map((e) => e.page)).toEqual(nav.depth === 1 ? ['one'] : []);
  });

  it('a dialog that refuses the back gesture keeps its entry through repeated backs', () => {
    const { h, nav, expectInStep } = setupBrowser(model);
    void nav.push('page');
    nav.pushOverlay(() => false);
    for (let i = 0; i < 3; i++) {
      h.userBack();
      h.settle();
    }
    expect(nav.depth).toBe(2);
    expectInStep();
  });

  /** A small seeded generator, so a failing sequence can be replayed. */
  function seeded(seed: number) {
    let a = seed;
    return (bound: number) => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return (((t ^ (t >>> 14)) >>> 0) % 4294967296) % bound;
    };
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'no sequence of opening, closing and going back loses or doubles an entry (seed %i)',
    (seed) => {
      const { h, nav, expectInStep } = setupBrowser(model);
      const random = seeded(seed);
      const releases: (() => void)[] = [];
      for (let i = 0; i < 200; i++) {
        const op = random(6);
        if (op === 0) releases.push(nav.pushOverlay(() => {}));
        else if (op === 1 && releases.length > 0) releases.splice(random(releases.length), 1)[0]!();
        else if (op === 2) void nav.push(`page ${i}`);
        else if (op === 3) nav.pop();
        else if (op === 4 && nav.depth > 0) h.userBack();
        else h.land();
      }
      expectInStep();
      // Every entry left takes exactly one back to close; the last back finds the page's own entry.
      while (nav.depth > 0) {
        const before = nav.depth;
        h.userBack();
        h.settle();
        expect(nav.depth).toBe(before - 1);
        expectInStep();
      }
    },
  );
});
