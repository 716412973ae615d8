/*
 * Runs a real Vite build in a child process with its own template secret, then searches the bytes
 * of every output file for that secret and for the server's default. The output goes to a
 * temporary directory, removed once the test is over.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { defaultTemplateSecret } from '../../server/template_api.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
let outDir: string | undefined;

afterAll(async () => {
  // Still undefined when creating the directory failed, and then there is nothing to remove.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // A recursive listing gives only the base name in e.name; parentPath supplies the subdirectory.
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

it(
  'a build with its own VITE_TEMPLATE_SECRET carries that secret and not the default',
  { timeout: 240_000 },
  async () => {
    outDir = await mkdtemp(path.join(os.tmpdir(), 'rotaly-secret-build-'));
    const secret = 'a-secret-of-this-deployment-7f3a';
    // A build that exits with an error code rejects here, so the search never runs on its
    // leftovers.
    await promisify(execFile)(
      process.execPath,
      [
        path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: root, env: { ...process.env, VITE_TEMPLATE_SECRET: secret } },
    );
    const withDefault: string[] = [];
    const withSecret: string[] = [];
    for (const file of await filesBelow(outDir)) {
      const bytes = await readFile(file);
      if (bytes.includes(defaultTemplateSecret)) withDefault.push(path.relative(outDir, file));
      if (bytes.includes(secret)) withSecret.push(path.relative(outDir, file));
    }
    expect(withDefault).toEqual([]);
    // Without this check an empty output directory would pass, since it holds no default secret
    // either.
    expect(withSecret.length).toBeGreaterThan(0);
  },
);
