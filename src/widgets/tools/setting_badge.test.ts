/*
 * Runs record counts through both badge functions in turn, covering zero and both sides of the 99
 * limit.
 */
import { expect, it } from 'vitest';
import { historyBadge, settingBadgeLabel } from './setting_badge';

it.each([
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('%i records → badge %s', (count, shown) => {
  const badge = historyBadge(count);
  expect(badge === undefined ? null : settingBadgeLabel(badge)).toBe(shown);
});
