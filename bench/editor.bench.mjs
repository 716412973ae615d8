// The wheel editor in headless Chromium on a phone (390×844 at device scale 3): opening it on a
// 1,000-option wheel, one keystroke in an option field, and batch-adding 1,000 lines.
//
// Opening and batch adding run, as the spin benchmark's first paint does, from the call or the tap
// to the end of the first frame that shows the result: a message posted from that frame's animation
// callbacks runs after its rendering task (layout, paint, commit). A keystroke is main-thread time
// from a Chrome trace, as the spin benchmark's frame cost is: every top-level task from the one that
// handles the key to the end of the next frame's rendering task.
import { launchChromium, median, newPhonePage, percentile, startServer, traced } from './browser.mjs';

const options = Number(process.env.EDITOR_OPTIONS ?? 1000);
const batchLines = Number(process.env.EDITOR_BATCH_LINES ?? 1000);
const loads = 3;
const keystrokes = 20;
const batches = 3;
const targets = { openMs: 300, keystrokeMs: 16, batchMs: 500 };

const server = await startServer();
const browser = await launchChromium();

async function openTestPage(query) {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`${server.url}/__e2e/wheel_edit.html?${query}`);
  await page.waitForFunction(() => typeof window.openEditor === 'function');
  return { context, page };
}

/**
 * In the page: resolves with performance.now() at the end of the first frame after `ready()` holds,
 * checked on every change of the document.
 */
function afterFrameWhen() {
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timeout);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    };
    const timeout = setTimeout(() => {
      observer.disconnect();
      resolve(NaN);
    }, 10000);
    const observer = new MutationObserver(() => window.ready() && done());
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

/** From pushing the route to the end of the first frame that shows option rows. */
async function openOnce() {
  const { context, page } = await openTestPage(`count=${options}`);
  const ms = await page.evaluate(`(async () => {
    window.ready = () => document.querySelector('[data-testid="option-row"]') !== null;
    const start = performance.now();
    const shown = (${afterFrameWhen})();
    window.openEditor();
    return (await shown) - start;
  })()`);
  const rows = await page.getByTestId('option-row').count();
  await context.close();
  return { ms, rows };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
];

/**
 * Main-thread time per keystroke: every top-level task on the renderer's main thread from the one
 * that handles the key press to the end of the next frame's rendering task.
 */
function keystrokeCosts(events) {
  const keyDowns = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const key = keyDowns[0] && `${keyDowns[0].pid}:${keyDowns[0].tid}`;
  const main = events.filter((e) => `${e.pid}:${e.tid}` === key);
  const tasks = main
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const taskAt = (ts) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur);
  const frames = main.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  return keyDowns.map((down) => {
    const first = taskAt(down.ts);
    const frameTs = frames.find((ts) => ts > down.ts);
    const last = frameTs === undefined ? undefined : taskAt(frameTs);
    if (!first || !last) return NaN;
    const busy = tasks.filter((t) => t.ts >= first.ts && t.ts <= last.ts).reduce((sum, t) => sum + t.dur, 0);
    return busy / 1000;
  });
}

/** One key at a time in an option field of the open editor, each after the last has been shown. */
async function typing() {
  const { context, page } = await openTestPage(`count=${options}`);
  await page.getByRole('button', { name: '打开编辑器' }).click();
  const field = page.getByRole('textbox', { name: '选项5', exact: true });
  await field.click();
  const events = await traced(context, page, categories, async () => {
    for (let i = 0; i < keystrokes; i++) {
      await page.keyboard.press('a');
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))),
      );
    }
  });
  const typed = await field.inputValue();
  await context.close();
  if (typed !== `选项5${'a'.repeat(keystrokes)}`) throw new Error(`typed ${typed}`);
  return keystrokeCosts(events);
}

/** From the tap on "确定" to the end of the first frame that shows the added rows' count. */
async function batchOnce() {
  const { context, page } = await openTestPage('fresh=1');
  await page.getByRole('button', { name: '打开编辑器' }).click();
  await page.getByRole('button', { name: '批量添加选项' }).click();
  const lines = Array.from({ length: batchLines }, (_, i) => `同学${i + 1}`).join('\n');
  await page.getByRole('textbox', { name: '每行一个选项' }).fill(lines);
  const total = batchLines + 2;
  const armed = page.evaluate(`new Promise((resolve) => {
    addEventListener('click', (event) => {
      window.ready = () => [...document.querySelectorAll('button')].some((b) => b.textContent === '保存 (共${total}项)')
        && document.querySelector('[data-testid="option-row"][data-index="2"]') !== null;
      (${afterFrameWhen})().then((end) => resolve(end - event.timeStamp));
    }, { once: true, capture: true });
  })`);
  await page.getByRole('dialog', { name: '批量添加选项' }).getByRole('button', { name: '确定' }).click();
  const ms = await armed;
  await context.close();
  return ms;
}

const open = [];
let rows = 0;
const keys = [];
const batch = [];
try {
  console.log(`opening on ${options} options…`);
  for (let i = 0; i < loads; i++) {
    const run = await openOnce();
    open.push(run.ms);
    rows = run.rows;
  }
  console.log('typing…');
  keys.push(...(await typing()));
  console.log(`batch-adding ${batchLines} lines…`);
  for (let i = 0; i < batches; i++) batch.push(await batchOnce());
} finally {
  await browser.close();
  await server.close();
}

const ms = (v) => `${v.toFixed(1)} ms`;
const verdict = (v, target) => `${v <= target ? 'ok' : 'MISSED'} (≤ ${target} ms)`;
console.log(
  `Editor, ${options} options: open and batch add to the end of the first frame that shows the result ` +
    `(median of ${loads} loads, ${rows} rows in the page; median of ${batches} batches); ` +
    `keystroke = renderer main-thread task time from the key to the next frame (trace, ${keystrokes} keys).`,
);
console.table([
  {
    figure: `open on ${options} options`,
    median: ms(median(open)),
    all: open.map(ms).join(', '),
    target: verdict(median(open), targets.openMs),
  },
  {
    figure: 'one keystroke',
    median: ms(median(keys)),
    all: `p95 ${ms(percentile(keys, 95))}, max ${ms(Math.max(...keys))}`,
    target: verdict(median(keys), targets.keystrokeMs),
  },
  {
    figure: `batch add ${batchLines} lines`,
    median: ms(median(batch)),
    all: batch.map(ms).join(', '),
    target: verdict(median(batch), targets.batchMs),
  },
]);
