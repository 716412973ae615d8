import { DateTime } from '../models/date_time';

/** The Chinese wording of a relative age; each message stands alone, with no prefix or suffix. */
export class TimeGoCustomZhMessages {
  lessThanOneMinute(): string {
    return '刚刚';
  }
  aboutAMinute(): string {
    return '一分钟前';
  }
  minutes(n: number): string {
    return `${n} 分钟前`;
  }
  aboutAnHour(): string {
    return '一小时前';
  }
  hours(n: number): string {
    return `${n} 小时前`;
  }
  aDay(): string {
    return '一天前';
  }
  days(n: number): string {
    return `${n} 天前`;
  }
  aboutAMonth(): string {
    return '一个月前';
  }
  months(n: number): string {
    return `${n} 个月前`;
  }
  aboutAYear(): string {
    return '一年前';
  }
  years(n: number): string {
    return `${n} 年前`;
  }
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** Halves go away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const zhMessages = new TimeGoCustomZhMessages();

/** How long ago `time` was, in words; a time in the future reads as "刚刚". */
export function formatTimeAgo(
  time: DateTime,
  now: DateTime = DateTime.now(),
  messages: TimeGoCustomZhMessages = zhMessages,
): string {
  const elapsed = now.millisecondsSinceEpoch - time.millisecondsSinceEpoch;
  const days = elapsed / day;
  const n = roundHalfAway;
  if (elapsed < 45 * second) return messages.lessThanOneMinute();
  if (elapsed < 90 * second) return messages.aboutAMinute();
  if (elapsed < 45 * minute) return messages.minutes(n(elapsed / minute));
  if (elapsed < 90 * minute) return messages.aboutAnHour();
  if (elapsed < 24 * hour) return messages.hours(n(elapsed / hour));
  if (elapsed < 48 * hour) return messages.aDay();
  if (days < 30) return messages.days(n(days));
  if (days < 60) return messages.aboutAMonth();
  if (days < 365) return messages.months(n(days / 30));
  if (days < 2 * 365) return messages.aboutAYear();
  return messages.years(n(days / 365));
}
