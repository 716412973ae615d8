import type { DateTime } from '../models/date_time';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The short date of a stored result: today/yesterday with the time, a count of days ago for the rest
 * of the week, else the calendar date (with the year only when it is not this year).
 * Days are whole 24-hour periods, so 23 hours ago is still "today" even across midnight.
 */
export function recordDateText(createdAt: DateTime, now: DateTime): string {
  const days = Math.trunc((now.millisecondsSinceEpoch - createdAt.millisecondsSinceEpoch) / dayMs);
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
