// Shared by the benchmarks that run the app's code in Node: Vite loads the TypeScript sources as they
// are (in test mode, so the logger stays quiet).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `body` with `load(path)`, which imports a source module by its path from the repository's root. */
export async function withSources(body) {
  const vite = await createServer({
    root,
    mode: 'test',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
  });
  try {
    return await body((modulePath) => vite.ssrLoadModule(modulePath));
  } finally {
    await vite.close();
  }
}
