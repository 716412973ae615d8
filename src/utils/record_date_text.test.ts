import { expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { recordDateText } from './record_date_text';

const hour = 60 * 60 * 1000;
const now = DateTime.local(2025, 3, 10, 21, 15);
const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - ms);

it.each([
  ['a few minutes ago', ago(0.1 * hour), '今天 21:09'],
  ['23 hours ago, across midnight', DateTime.local(2025, 3, 9, 22, 15), '今天 22:15'],
  ['25 hours ago', ago(25 * hour), '昨天 20:15'],
  ['a single-digit hour and minute', DateTime.local(2025, 3, 9, 9, 5), '昨天 9:05'],
  ['3 days ago', ago(3 * 24 * hour), '3天前'],
  ['6 days ago', ago(6.5 * 24 * hour), '6天前'],
  ['10 days ago, same year', DateTime.local(2025, 2, 28, 8, 0), '2月28日'],
  ['last December', DateTime.local(2024, 12, 31, 8, 0), '2024年12月31日'],
  ['a day in the future', ago(-25 * hour), '-1天前'],
  ['a few hours in the future', ago(-2 * hour), '今天 23:15'],
])('%s → %s', (_name, createdAt, text) => {
  expect(recordDateText(createdAt, now)).toBe(text);
});

it('shows the year for last December seen in January', () => {
  expect(recordDateText(DateTime.local(2024, 12, 20, 10, 0), DateTime.local(2025, 1, 5, 10, 0))).toBe(
    '2024年12月20日',
  );
});
