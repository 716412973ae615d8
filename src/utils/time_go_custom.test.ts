/*
 * Walks the age thresholds of the Chinese wording, with many cases on or close to the limits where
 * one phrase gives way to the next.
 */
import { expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { formatTimeAgo } from './time_go_custom';

const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;
const now = DateTime.local(2026, 3, 10, 21, 15, 30);
const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - ms);

// Upper limits are exclusive, so exactly 45 min already reads as an hour. Counts round to the
// nearest with halves up: 90 s is 1.5 minutes and reads 2, 75 days is 2.5 months of 30 days and
// reads 3.
it.each([
  ['30 s', 30 * s, '刚刚'],
  ['a time in the future', -5 * min, '刚刚'],
  ['44.9 s', 44_999, '刚刚'],
  ['45 s', 45 * s, '一分钟前'],
  ['89 s', 89 * s, '一分钟前'],
  ['90 s', 90 * s, '2 分钟前'],
  ['44 min 29 s', 44 * min + 29 * s, '44 分钟前'],
  ['44 min 31 s', 44 * min + 31 * s, '45 分钟前'],
  ['exactly 45 min', 45 * min, '一小时前'],
  ['90 min', 90 * min, '2 小时前'],
  ['23.5 h', 23.5 * h, '24 小时前'],
  ['36 h', 36 * h, '一天前'],
  ['2 days', 2 * d, '2 天前'],
  ['29.5 days', 29.5 * d, '30 天前'],
  ['30 days', 30 * d, '一个月前'],
  ['75 days', 75 * d, '3 个月前'],
  ['364 days', 364 * d, '12 个月前'],
  ['400 days', 400 * d, '一年前'],
  ['730 days', 730 * d, '2 年前'],
  ['1,000 days', 1000 * d, '3 年前'],
])('%s ago reads %s', (_what, elapsed, text) => {
  expect(formatTimeAgo(ago(elapsed), now)).toBe(text);
});
