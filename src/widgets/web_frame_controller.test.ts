/*
 * Tests how the frame controller tells links, its own steps and the browser's back apart, using
 * nothing but load events and the history length. A fake history and a recording delegate write
 * into one list, so the order between history calls and notifications can be checked. No frame
 * exists: each test calls `handleLoad` itself wherever a real frame would have fired a load.
 */
import { describe, expect, it } from 'vitest';
import { WebFrameController } from './web_frame_controller';

const first = 'http://127.0.0.1:8080/privacy_policy.html';

/** A tab history that frame navigations grow, and a delegate that records what it hears. */
function setup() {
  const events: string[] = [];
  const history = {
    length: 2,
    // Only noted: neither the length changes nor a load follows, so a test must supply the load.
    back: () => void events.push('history.back'),
    forward: () => void events.push('history.forward'),
    go: (delta?: number) => void events.push(`history.go(${delta})`),
  };
  const controller = new WebFrameController(
    {
      onPageStarted: () => events.push('started'),
      onProgress: (p) => events.push(`progress ${p}`),
      onPageFinished: () => events.push('finished'),
      onWebResourceError: (d) => events.push(`error ${d}`),
      onSystemBack: () => events.push('system back'),
    },
    history,
  );
  const mounts: string[] = [];
  controller.loadRequest(first, (url) => mounts.push(url));
  // Uses up the load expected from `loadRequest` and records length 2 as the one to compare with.
  controller.handleLoad();
  /** The page followed a link: a new entry, then its load. */
  const followLink = () => {
    // Grown before the load, as the controller takes an unexpected load with a changed length for
    // a link.
    history.length++;
    controller.handleLoad();
  };
  // Emptied in place, because the delegate and history above hold this same array.
  events.length = 0;
  return { controller, events, history, mounts, followLink };
}

describe('WebFrameController', () => {
  it('counts followed links, steps back through them, and has nothing to go back to at the first page', () => {
    const { controller, events, followLink } = setup();
    expect(controller.canGoBack()).toBe(false);
    followLink();
    followLink();
    expect(controller.canGoBack()).toBe(true);
    controller.goBack();
    // Each `goBack` needs its load: the count of entries behind falls only when that load arrives.
    controller.handleLoad();
    controller.goBack();
    controller.handleLoad();
    expect(controller.canGoBack()).toBe(false);
    expect(events.filter((e) => e.startsWith('history'))).toEqual(['history.back', 'history.back']);
    expect(events).not.toContain('system back');
  });

  // With 3 links, the browser's back leaves 2 entries behind, so `go(-2)` is called and the close
  // is reported on the load after it. With 1 link, none are left and the close is reported at
  // once.
  it.each([
    [1, []],
    [3, ['history.go(-2)']],
  ])(
    'the browser stepping back from %i followed links rewinds to the first page and closes',
    (links, rewinds) => {
      const { controller, events, followLink } = setup();
      for (let i = 0; i < links; i++) followLink();
      events.length = 0;
      controller.handleLoad(); // the browser's back: a load the app did not ask for, history unchanged
      expect(events.filter((e) => e.startsWith('history'))).toEqual(rewinds);
      if (rewinds.length > 0) {
        expect(events).not.toContain('system back');
        controller.handleLoad();
      }
      expect(events.at(-1)).toBe('system back');
      expect(controller.canGoBack()).toBe(false);
    },
  );

  it('a link that replaces the entry ahead (history length unchanged) is a link, not a back', () => {
    const { controller, events, followLink, history } = setup();
    followLink();
    controller.goBack();
    controller.handleLoad();
    const before = history.length;
    // One entry is ahead after `goBack`, and that alone makes this load count as a link despite
    // the equal length.
    controller.handleLoad(); // the new link prunes the entry ahead: same length
    expect(history.length).toBe(before);
    expect(controller.canGoBack()).toBe(true);
    expect(events).not.toContain('system back');
  });

  it('reloads the first page by a new frame and a later page by stepping away and back', () => {
    const { controller, events, mounts, followLink } = setup();
    controller.reload((url) => mounts.push(url));
    expect(mounts).toEqual([first, first]);
    controller.handleLoad();
    expect(events).toEqual(['started', 'progress 100', 'finished']);

    followLink();
    events.length = 0;
    controller.reload((url) => mounts.push(url));
    // This load ends only the step away: it triggers `forward` and reports no finish.
    controller.handleLoad();
    // The bar stays until the page shown before comes back.
    expect(events).toEqual(['started', 'history.back', 'history.forward']);
    controller.handleLoad();
    expect(events.slice(-2)).toEqual(['progress 100', 'finished']);
    expect(controller.canGoBack()).toBe(true);
    // Both mounts come from the first page; reloading the later page never called `mount`.
    expect(mounts).toHaveLength(2);
  });

  // Only the first row reports: the others fail on the status, the address and the initiator in
  // turn.
  it.each([
    [{ name: first, initiatorType: 'iframe', responseStatus: 404 }, [`error HTTP 404: ${first}`]],
    [{ name: first, initiatorType: 'iframe', responseStatus: 200 }, []],
    [{ name: 'http://127.0.0.1:8080/other.html', initiatorType: 'iframe', responseStatus: 500 }, []],
    [{ name: first, initiatorType: 'img', responseStatus: 404 }, []],
  ])('reports a failed load of the page it was asked for: %o', (entry, expected) => {
    const { controller, events } = setup();
    controller.handleResourceTiming(entry);
    expect(events).toEqual(expected);
  });
});
