/*
 * Checks both date wordings against fixed local times, so no result depends on when the tests run.
 * Ages count in whole 24-hour periods, not calendar days, which is why several cases straddle
 * midnight or sit just beside a day boundary.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { historyDateText, recordDateText } from './record_date_text';

const hour = 60 * 60 * 1000;
const now = DateTime.local(2025, 3, 10, 21, 15);
/**
 * A negative `ms` gives an instant after `now`.
 */
const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - ms);

// 25 hours ahead is about -1.04 days, truncated to -1, and falls through to the day count; 2 hours
// ahead truncates to zero and reads as today.
it.each([
  ['a few minutes ago', ago(0.1 * hour), '今天 21:09'],
  ['23 hours ago, across midnight', DateTime.local(2025, 3, 9, 22, 15), '今天 22:15'],
  ['25 hours ago', ago(25 * hour), '昨天 20:15'],
  ['a single-digit hour and minute', DateTime.local(2025, 3, 9, 9, 5), '昨天 9:05'],
  ['3 days ago', ago(3 * 24 * hour), '3天前'],
  ['6 days ago', ago(6.5 * 24 * hour), '6天前'],
  // The week ends at seven whole days: a minute short of them is still counted in days.
  ['a minute short of 7 days', ago(7 * 24 * hour - 60_000), '6天前'],
  ['7 days ago to the minute', ago(7 * 24 * hour), '3月3日'],
  ['10 days ago, same year', DateTime.local(2025, 2, 28, 8, 0), '2月28日'],
  ['last December', DateTime.local(2024, 12, 31, 8, 0), '2024年12月31日'],
  ['a day in the future', ago(-25 * hour), '-1天前'],
  ['a few hours in the future', ago(-2 * hour), '今天 23:15'],
])('%s → %s', (_name, createdAt, text) => {
  expect(recordDateText(createdAt, now)).toBe(text);
});

// The two dates are only 16 days apart, but their calendar years differ, and past six days that
// alone decides whether the year is written.
it('shows the year for last December seen in January', () => {
  expect(recordDateText(DateTime.local(2024, 12, 20, 10, 0), DateTime.local(2025, 1, 5, 10, 0))).toBe(
    '2024年12月20日',
  );
});

describe('historyDateText', () => {
  // 2025-03-10 is a Monday; 01:30 lets "2 hours ago" fall on the previous calendar day.
  const early = DateTime.local(2025, 3, 10, 1, 30);
  const before = (ms: number) => DateTime.fromMillisecondsSinceEpoch(early.millisecondsSinceEpoch - ms);

  // 6.9 days back is still six whole days, so it shows a weekday, here the same Monday name as the
  // current day; from seven whole days the full date takes over. Hours are padded to two digits,
  // unlike in `recordDateText`.
  it.each([
    ['2 hours ago, on the previous calendar day', before(2 * hour), '今天 23:30'],
    ['a minute ago', before(60_000), '今天 01:29'],
    ['30 hours ago', before(30 * hour), '昨天 19:30'],
    ['3 days ago', before(3 * 24 * hour), '周五 01:30'],
    ['6 days ago', before(6.9 * 24 * hour), '周一 03:54'],
    ['7 days ago', before(7 * 24 * hour), '2025-03-03 01:30'],
    ['8 days ago', before(8 * 24 * hour - 5 * 60_000), '2025-03-02 01:35'],
    ['a year back', DateTime.local(2024, 3, 7, 18, 2), '2024-03-07 18:02'],
    ['a day in the future', before(-25 * hour), '周二 02:30'],
  ])('%s → %s', (_name, time, text) => {
    expect(historyDateText(time, early)).toBe(text);
  });
});
