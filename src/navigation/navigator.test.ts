import { describe, expect, it } from 'vitest';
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
