import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticHandler } from './static_files.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Serves the browser suite's own pages (built into dist-e2e/) under /__e2e/. */
export function testPagesRoute(
  root = process.env.ROTALY_E2E_DIST_DIR ?? path.resolve(here, '..', 'dist-e2e'),
) {
  const serve = createStaticHandler(root);
  return async (req, res, url) =>
    url.pathname.startsWith('/__e2e/') && serve(req, res, url.pathname.slice('/__e2e'.length));
}
