import type { DateTime } from '../models/date_time';

const dayMs = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods from `createdAt` to `now`, truncated towards zero (negative in the future). */
function wholeDaysBetween(createdAt: DateTime, now: DateTime): number {
  return Math.trunc((now.millisecondsSinceEpoch - createdAt.millisecondsSinceEpoch) / dayMs);
}

const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date of an entry in the history of all wheels: today/yesterday with the time, the weekday with
 * the time for the rest of the week (and for times in the future), else the full date and time.
 */
export function historyDateText(time: DateTime, now: DateTime): string {
  const days = wholeDaysBetween(time, now);
  const date = time.toDate();
  const hhmm = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  if (days === 0) return `今天 ${hhmm}`;
  if (days === 1) return `昨天 ${hhmm}`;
  if (days > 6) {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${hhmm}`;
  }
  return `${weekdayNames[date.getDay()]} ${hhmm}`;
}

/**
 * The short date of a stored result: today/yesterday with the time, a count of days ago for the rest
 * of the week, else the calendar date (with the year only when it is not this year).
 * Days are whole 24-hour periods, so 23 hours ago is still "today" even across midnight.
 */
export function recordDateText(createdAt: DateTime, now: DateTime): string {
  const days = wholeDaysBetween(createdAt, now);
  const date = createdAt.toDate();
  const time = () => `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
  if (days === 0) return `今天 ${time()}`;
  if (days === 1) return `昨天 ${time()}`;
  if (days > 6) {
    const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
    return date.getFullYear() === now.toDate().getFullYear()
      ? monthDay
      : `${date.getFullYear()}年${monthDay}`;
  }
  return `${days}天前`;
}
