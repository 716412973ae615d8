import { expect, seedPreferences, test } from './fixtures';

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
