// The spinning wheel in headless Chromium on a phone (390×844 at device scale 3), for 12, 100 and
// 1,000 options, next to two references of the same size in the same run: a bare canvas turned by
// a CSS transform (for the frames of a spin), and a typical canvas wheel that paints the same
// slices, outlines and one plain fillText per label once, without shadows (for the first paint).
//
// Per-frame cost comes from a Chrome trace: all top-level task time on the renderer's main thread
// from one frame to the next. Timing only our JavaScript would miss most of it: in software
// rendering the canvas raster and the layer updates land in the frame's paint and commit.
// First paint and repaint run from the call (or the tap) to the end of the first frame that shows
// the new wheel, commit included.
import { launchChromium, median, newPhonePage, percentile, startServer, traced } from './browser.mjs';

const sizes = (process.env.SPIN_SIZES ?? '12,100,1000').split(',').map(Number);
// The spin page's wheel on this phone is min(390, 0.55 × 844) / 2.1 ≈ 186; 175 is the largest that
// fits the test page's 20 px margins without a horizontal scroll.
const radius = 175;
// Five loads each: on a busy machine the median of three was often one unlucky load.
const loads = 5;
const taps = 5;
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
];
const targets = {
  frameOverBaselineMs: 0.5,
  fps: 60,
  // The first paint: within one frame of the paint-once reference, and from 1,000 options on, where
  // the reference draws every unreadable label, at most half of it.
  paintOverReferenceMs: 1000 / 60,
  manyOptions: 1000,
  paintOverReferenceMany: 0.5,
  repaintOverPaint: 0.5,
};

const server = await startServer();
const browser = await launchChromium();

/** A fresh phone page with the stored switches preset (confetti off: it is not part of the spin). */
async function openPage(path, preferences = {}) {
  const { context, page } = await newPhonePage(browser);
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { confetti_enabled: 'false', ...preferences },
  );
  await page.goto(`${server.url}${path}`);
  await page.getByTestId('results').waitFor({ state: 'attached' });
  return { context, page };
}

/**
 * Main-thread time of each frame during the animation, and the frames drawn per second.
 * A frame runs from the start of the task that begins one main-thread frame to the start of the
 * next; the animation's frames are those in which an animation-frame callback ran.
 */
function frameFigures(events) {
  const threadNames = new Map();
  for (const e of events) if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  const byThread = (key) => events.filter((e) => `${e.pid}:${e.tid}` === key);
  // The page's renderer main thread: the one running the animation callbacks.
  const mainKey = [...threadNames]
    .filter(([, name]) => name === 'CrRendererMain')
    .map(([key]) => key)
    .sort(
      (a, b) => countNamed(byThread(b), 'FireAnimationFrame') - countNamed(byThread(a), 'FireAnimationFrame'),
    )[0];
  const main = byThread(mainKey);
  const tasks = main
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const taskStartAt = (ts) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur)?.ts ?? ts;
  const boundaries = [
    ...new Set(main.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => taskStartAt(e.ts))),
  ].sort((a, b) => a - b);
  const callbacks = main.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const costs = [];
  let spanStart = Infinity;
  let spanEnd = -Infinity;
  for (let i = 0; i + 1 < boundaries.length; i++) {
    const [from, to] = [boundaries[i], boundaries[i + 1]];
    if (!callbacks.some((ts) => from <= ts && ts < to)) continue;
    const busy = tasks.filter((t) => from <= t.ts && t.ts < to).reduce((sum, t) => sum + t.dur, 0);
    costs.push(busy / 1000);
    spanStart = Math.min(spanStart, from);
    spanEnd = Math.max(spanEnd, to);
  }
  const [pid] = mainKey.split(':');
  const draws = events.filter(
    (e) => e.name === 'DrawFrame' && String(e.pid) === pid && spanStart <= e.ts && e.ts < spanEnd,
  ).length;
  return {
    frames: costs.length,
    median: median(costs),
    p95: percentile(costs, 95),
    fps: draws / ((spanEnd - spanStart) / 1e6),
  };
}

function countNamed(events, name) {
  return events.filter((e) => e.name === name).length;
}

/** One traced spin on the page at `path`, from the tap on "Go" to the result. */
async function spin(path) {
  const { context, page } = await openPage(path);
  await page.getByRole('button', { name: 'Go' }).waitFor();
  // Waiting inside the page: polling from outside would add frames of its own.
  await page.evaluate(() => {
    const results = document.querySelector('[data-testid="results"]');
    window.spinDone = new Promise((resolve) =>
      new MutationObserver(() => results.textContent && resolve()).observe(results, {
        childList: true,
        characterData: true,
        subtree: true,
      }),
    );
  });
  const events = await traced(context, page, categories, async () => {
    await page.getByRole('button', { name: 'Go' }).click();
    await page.evaluate(() => window.spinDone);
    await page.waitForTimeout(100);
  });
  await context.close();
  return frameFigures(events);
}

/**
 * In the page: resolves with performance.now() at the end of the first frame after the wheel's
 * canvas has landed a picture for which `isPainted()` holds (its `data-paints` count goes up).
 */
function afterPaintedFrame() {
  return new Promise((resolve) => {
    const timeout = setTimeout(() => {
      observer.disconnect();
      resolve(NaN);
    }, 5000);
    const observer = new MutationObserver(() => {
      if (!window.isPainted()) return;
      observer.disconnect();
      clearTimeout(timeout);
      // The next frame shows the picture; a message posted from its animation callbacks runs
      // after its rendering task: layout, paint, canvas raster and commit.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-paints'] });
  });
}

/** How many pictures the wheel's canvas has landed. */
const paintsSoFar = () =>
  Number(document.querySelector('[data-testid="wheel-layer"] canvas')?.dataset.paints ?? 0);

/** From asking for the wheel on `path` to the end of the first frame that shows it painted. */
async function firstPaint(path) {
  const { context, page } = await openPage(`${path}&defer=1`);
  await page.waitForFunction(() => typeof window.showWheel === 'function');
  const ms = await page.evaluate(`(async () => {
    window.isPainted = () => (${paintsSoFar})() > 0;
    const start = performance.now();
    const painted = (${afterPaintedFrame})();
    window.showWheel();
    return (await painted) - start;
  })()`);
  await context.close();
  return ms;
}

/** From a tap that disables one option (no-repeat mode) to the end of the first frame showing it. */
async function repaints(count) {
  const { context, page } = await openPage(`/__e2e/wheel_core.html?count=${count}&radius=${radius}`, {
    no_repeat_enabled: 'true',
  });
  const layer = page.getByTestId('wheel-layer');
  // Taps switch options only once the stored switches have loaded.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="wheel-layer"]')).pointerEvents === 'auto',
  );
  const box = await layer.boundingBox();
  const times = [];
  for (let i = 0; i < taps; i++) {
    const angle = (2 * Math.PI * (i + 0.5)) / taps;
    const armed = page.evaluate(`new Promise((resolve) => {
      addEventListener('click', (event) => {
        const before = (${paintsSoFar})();
        window.isPainted = () => (${paintsSoFar})() > before;
        (${afterPaintedFrame})().then((end) => resolve(end - event.timeStamp));
      }, { once: true, capture: true });
    })`);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    const x = box.x + box.width / 2 + 0.6 * (box.width / 2) * Math.sin(angle);
    const y = box.y + box.height / 2 - 0.6 * (box.height / 2) * Math.cos(angle);
    await page.mouse.click(x, y);
    times.push(await armed);
    // The message lies over the wheel for a second (longer while the pointer rests on it).
    await page.mouse.move(5, 830);
    await page.getByText(/已禁用/).waitFor({ state: 'detached' });
  }
  await context.close();
  return median(times);
}

const rows = [];
try {
  for (const count of sizes) {
    console.log(`${count} options…`);
    const baseline = await spin(`/__e2e/bare_canvas.html?radius=${radius}`);
    const wheel = await spin(`/__e2e/wheel_core.html?random=0.37&count=${count}&radius=${radius}`);
    // Ours and the reference in turn, so that a busy moment of the machine falls on both.
    const [paints, references] = [[], []];
    for (let i = 0; i < loads; i++) {
      paints.push(await firstPaint(`/__e2e/wheel_core.html?count=${count}&radius=${radius}`));
      references.push(await firstPaint(`/__e2e/paint_once.html?count=${count}&radius=${radius}`));
    }
    rows.push({
      count,
      baseline,
      wheel,
      firstPaint: median(paints),
      reference: median(references),
      repaint: await repaints(count),
    });
  }
} finally {
  await browser.close();
  await server.close();
}

const ms = (v) => `${v.toFixed(2)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');
const table = rows.map(({ count, baseline, wheel, firstPaint: paint, reference, repaint }) => {
  const over = wheel.median - baseline.median;
  const paintRatio = paint / reference;
  const paintOver = paint - reference;
  const paintVerdict =
    count >= targets.manyOptions
      ? `${verdict(paintRatio <= targets.paintOverReferenceMany)} (≤ ${targets.paintOverReferenceMany}×)`
      : `${verdict(paintOver <= targets.paintOverReferenceMs)} (≤ +${targets.paintOverReferenceMs.toFixed(1)} ms)`;
  const repaintRatio = repaint / paint;
  // The repaint target is for wheels with thin segments; at 12 a full paint is already cheap.
  const repaintNote = count >= 100 ? ` ${verdict(repaintRatio <= targets.repaintOverPaint)} (≤ 0.5×)` : '';
  return {
    options: count,
    'frames traced': wheel.frames,
    'frame median': ms(wheel.median),
    'frame p95': ms(wheel.p95),
    'bare median': ms(baseline.median),
    'over bare': `${over >= 0 ? '+' : ''}${ms(over)} ${verdict(over <= targets.frameOverBaselineMs)} (≤ 0.5)`,
    // Held when it draws as many frames as the bare canvas does here (the display's pace, 60 Hz).
    fps: `${wheel.fps.toFixed(1)} (bare ${baseline.fps.toFixed(1)}) ${verdict(wheel.fps >= Math.min(targets.fps, baseline.fps) - 1)}`,
    'first paint': ms(paint),
    'paint once (ref)': ms(reference),
    'paint / ref': `${paintRatio.toFixed(2)}× ${paintOver >= 0 ? '+' : ''}${ms(paintOver)} ${paintVerdict}`,
    repaint: ms(repaint),
    'repaint / paint': `${repaintRatio.toFixed(2)}×${repaintNote}`,
  };
});
console.log(
  `Spin, radius ${radius} at device scale 3; per-frame = renderer main-thread task time per frame (trace); ` +
    `first paint (ours and the paint-once reference) median of ${loads} loads each, repaint median of ${taps} taps.`,
);
console.table(table);
console.log(
  'Targets: frame median within 0.5 ms of the bare CSS-rotated canvas at every size, 60 fps held ' +
    '(within 1 fps of the bare canvas); first paint within one frame (16.7 ms) of the paint-once reference, ' +
    'and at 1,000 options or more ≤ 0.5× of it; ' +
    'repaint after one option is switched ≤ 0.5× our first paint at 100 and 1,000 options.',
);
