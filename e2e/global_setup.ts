// The browser tests run the two builds, not the sources: without them every page would wait until it
// timed out. Say so at once, and say what to run; warn when the sources are newer than a build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const buildCommand = 'npx vite build && npx vite build -c vite.e2e.config.ts';

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** The page a build writes last-ish and always: the app's index.html, any one test page. */
function pageOf(dir: string): string | undefined {
  if (!existsSync(dir)) return undefined;
  const page = readdirSync(dir).find((f) => f.endsWith('.html'));
  return page === undefined ? undefined : path.join(dir, page);
}

export default function checkBuilds(): void {
  const appDir = process.env.ROTALY_DIST_DIR ?? path.join(root, 'dist');
  const pagesDir = process.env.ROTALY_E2E_DIST_DIR ?? path.join(root, 'dist-e2e');
  const builds = [
    {
      name: 'app',
      dir: appDir,
      marker: existsSync(path.join(appDir, 'index.html')) ? path.join(appDir, 'index.html') : undefined,
    },
    { name: 'test pages', dir: pagesDir, marker: pageOf(pagesDir) },
  ];
  const missing = builds.filter((b) => b.marker === undefined);
  if (missing.length > 0) {
    throw new Error(
      `The browser tests need the ${missing.map((b) => b.name).join(' and ')} ` +
        `build${missing.length > 1 ? 's' : ''} ` +
        `(nothing built in ${missing.map((b) => path.relative(root, b.dir)).join(', ')}). ` +
        `Run \`${buildCommand}\` first, or \`npm test\`, which builds and then runs them.`,
    );
  }
  const sources = Math.max(...['src', 'harness', 'public'].map((d) => newestChange(path.join(root, d))));
  const stale = builds.filter((b) => statSync(b.marker!).mtimeMs < sources);
  if (stale.length > 0) {
    console.warn(
      `The ${stale.map((b) => b.name).join(' and ')} ${stale.length > 1 ? 'builds are' : 'build is'} ` +
        'older than the sources; ' +
        `run \`${buildCommand}\` to test the current code.`,
    );
  }
}
