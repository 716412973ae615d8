// Lighthouse on the built app, as a first visit on a phone: its mobile preset with its default
// (simulated) throttling, on the system Chromium, headless, 3 runs; each run's scores and the
// median beside the targets. Served by the reference server on 127.0.0.1 at a port of its own.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { chromiumArgs, findChromium, rootDir } from '../scripts/setup.mjs';
import { median, startServer } from './browser.mjs';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const targets = { performance: 95, seo: 100, totalBlockingTimeMs: 150 };
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const cli = path.join(rootDir, 'node_modules', 'lighthouse', 'cli', 'index.js');
// Root may not use the browser's sandbox (as Playwright does too).
const chromeFlags = ['--headless=new', '--no-sandbox', ...chromiumArgs];

/** One Lighthouse run on `url`: its report (the result object). */
function lighthouse(url) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--only-categories=${categories.join(',')}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}`));
      try {
        resolve(JSON.parse(out));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** The figures of one report: category scores (0–100) and the metrics in ms. */
function figures(report) {
  const score = (id) => Math.round((report.categories[id]?.score ?? NaN) * 100);
  const metric = (id) => report.audits[id]?.numericValue ?? NaN;
  const failedSeo = report.categories.seo.auditRefs
    .map((ref) => report.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => audit.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    speedIndex: metric('speed-index'),
    failedSeo,
  };
}

const server = await startServer();
const results = [];
const load = loadavg()[0];
try {
  for (let i = 0; i < runs; i++) results.push(figures(await lighthouse(`${server.url}/`)));
} finally {
  await server.close();
}

const ms = (v) => `${Math.round(v)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');
console.log(`Lighthouse, mobile preset, default throttling, ${runs} runs (load average ${load.toFixed(1)}):`);
results.forEach((r, i) =>
  console.log(
    `  run ${i + 1}: performance ${r.performance}, accessibility ${r.accessibility}, ` +
      `best practices ${r.bestPractices}, SEO ${r.seo}; FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, ` +
      `total blocking time ${ms(r.tbt)}, speed index ${ms(r.speedIndex)}, CLS ${r.cls.toFixed(3)}` +
      (r.failedSeo.length > 0 ? `; SEO audits failed: ${r.failedSeo.join(', ')}` : ''),
  ),
);
const mid = (key) => median(results.map((r) => r[key]));
const performance = mid('performance');
const seo = mid('seo');
const tbt = mid('tbt');
console.log(
  `  median: performance ${performance} ${verdict(performance >= targets.performance)} (≥ ${targets.performance}), ` +
    `SEO ${seo} ${verdict(seo >= targets.seo)} (${targets.seo}), ` +
    `total blocking time ${ms(tbt)} ${verdict(tbt <= targets.totalBlockingTimeMs)} (≤ ${targets.totalBlockingTimeMs}); ` +
    `accessibility ${mid('accessibility')}, best practices ${mid('bestPractices')}, ` +
    `FCP ${ms(mid('fcp'))}, LCP ${ms(mid('lcp'))}`,
);
