import { expect, holdAppCode, seedPreferences, test } from './fixtures';

declare global {
  interface Window {
    __audio: { contexts: number; started: string[] };
  }
}

/** Counts the audio outputs the page makes and the state of each one's output when a sound starts. */
function watchAudio() {
  const seen = { contexts: 0, started: [] as string[] };
  window.__audio = seen;
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      seen.contexts++;
    }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    seen.started.push(this.context.state);
    return start.apply(this, args);
  };
}

test('the first spin after a fresh start sounds; the audio output is made by that tap, not at load', async ({
  page,
}) => {
  // A returning user lands on the spin tab, so the tap on "Go" is the first.
  await seedPreferences(page, {
    last_used_wheel: JSON.stringify({ id: 'mine_1', title: '我的', items: ['甲', '乙'] }),
    confetti_enabled: 'false',
    tts_enabled: 'false',
    vibration_enabled: 'false',
  });
  await page.addInitScript(watchAudio);
  await page.goto('/');
  const go = page.getByRole('button', { name: 'Go' });
  await expect(go).toBeVisible();
  // Both sounds are loaded, and still nothing plays or waits to play.
  await expect
    .poll(() =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/sounds/')).length,
      ),
    )
    .toBe(2);
  expect(await page.evaluate(() => window.__audio.contexts)).toBe(0);

  await go.tap();
  await expect.poll(() => page.evaluate(() => window.__audio.contexts)).toBe(1);
  // The result sound, on an output that runs.
  await expect
    .poll(() => page.evaluate(() => window.__audio.started), { timeout: 8000 })
    .toEqual(['running']);
});

test('the page shows the app’s name until the app draws its first frame, and has no inline script', async ({
  page,
}) => {
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  // The spin tab's label in the page's own first frame of the home screen: on the tab bar's white
  // ground, in the colour of a tab not chosen.
  const name = page.locator('#root').getByText('Rotaly', { exact: true });
  await expect(name).toBeVisible();
  expect(
    await name.evaluate((el) => [
      getComputedStyle(el.closest('.rt-home-nav')!).backgroundColor,
      getComputedStyle(el).color,
    ]),
  ).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.6)']);
  release();
  await expect(page.getByRole('tab', { name: '列表' })).toBeVisible();
  await expect(page.locator('.rt-first-frame')).toHaveCount(0);

  const html = await (await page.request.get('/')).text();
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attributes, body] of scripts) {
    expect(attributes).toMatch(/\bsrc=/);
    expect(body!.trim()).toBe('');
  }
});

test('the built files come compressed when the browser accepts it', async ({ page }) => {
  const responses: { url: string; encoding?: string; vary?: string; length: number }[] = [];
  page.on('response', (r) => {
    if (/^\/assets\/.*\.(js|css)$/.test(new URL(r.url()).pathname)) {
      const headers = r.headers();
      const [encoding, vary] = [headers['content-encoding'], headers['vary']];
      responses.push({ url: r.url(), encoding, vary, length: Number(headers['content-length']) });
    }
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '列表' })).toBeVisible();
  expect(responses.length).toBeGreaterThan(1);
  for (const { length, ...r } of responses) {
    // A chunk of a few dozen bytes (one re-export) only grows when compressed: it is sent as it is.
    if (r.encoding === undefined && length < 200) continue;
    expect(r, r.url).toMatchObject({ encoding: 'br', vary: 'Accept-Encoding' });
  }
});

test('no script of the page holds its first render back, and the page describes itself in Chinese', async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text();
  const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  // A classic script without async or defer stops the parser until it has run.
  for (const attributes of scripts) expect(attributes).toMatch(/\b(?:async|defer)\b|type="module"/);

  await page.goto('/');
  const description = page.locator('head meta[name="description"]');
  await expect(description).toHaveAttribute('content', /\p{Script=Han}{4}/u);
});

test('the code and style sheets the start uses before its tab bar are all named by the page itself', async ({
  page,
}) => {
  // A part fetched only once the code before it has run waits a round trip for nothing.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[role="tab"]')) return;
      (window as { __tabsAt?: number }).__tabsAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '列表' })).toBeVisible();
  const fetched = await page.evaluate(() => {
    const tabsAt = (window as { __tabsAt?: number }).__tabsAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < tabsAt)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p) && !p.includes('worker'));
  });
  const html = await (await page.request.get('/')).text();
  const named = new Set([...html.matchAll(/\b(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
  expect(fetched.length).toBeGreaterThan(3);
  expect(fetched.filter((p) => !named.has(p))).toEqual([]);
});
