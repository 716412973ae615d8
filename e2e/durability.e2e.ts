import { runDurability } from '../bench/durability.mjs';
import { expect, test } from './fixtures';

// The short form of the durability benchmark (npm run bench runs 50): one kill of each kind.
test('writes that resolved before the page, its renderer or the browser died are all there', async ({
  serverUrl,
}) => {
  test.setTimeout(180_000);
  const totals = await runDurability({ serverUrl, runs: 3 });
  expect(totals.perRun.map((run) => run.how)).toEqual(['close', 'renderer crash', 'browser crash']);
  expect(totals.perRun.every((run) => run.resolved > 0)).toBe(true);
  expect(totals.perRun.map((run) => run.integrity)).toEqual(['ok', 'ok', 'ok']);
  expect(totals.lost).toBe(0);
});
