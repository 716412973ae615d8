/*
 * Checks that DateTime built from calendar fields writes the expected ISO text, once as local and
 * once as UTC time. Each row gives the fields and the text without a zone; the UTC reading must
 * add only a "Z".
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

type Fields = Parameters<typeof DateTime.local>;

describe('DateTime from calendar fields', () => {
  it.each<[string, Fields, string]>([
    ['the year alone starts at its first instant', [2025], '2025-01-01T00:00:00.000'],
    ['every field with microseconds', [2025, 1, 2, 3, 4, 5, 678, 901], '2025-01-02T03:04:05.678901'],
    ['day 0 is the last day of the month before', [2024, 3, 0], '2024-02-29T00:00:00.000'],
    ['month 13 is January of the next year', [2024, 13, 1, 25], '2025-01-02T01:00:00.000'],
  ])('%s', (_case, fields, text) => {
    const local = DateTime.local(...fields);
    const utc = DateTime.utc(...fields);
    expect([local.toIso8601String(), local.isUtc]).toEqual([text, false]);
    expect([utc.toIso8601String(), utc.isUtc]).toEqual([`${text}Z`, true]);
    // The same fields name the same instant only where the local zone is UTC.
    const offsetMs = new Date(local.millisecondsSinceEpoch).getTimezoneOffset() * 60_000;
    // getTimezoneOffset is negative east of UTC: at UTC+8 it is -480, so the local instant lies
    // 28,800,000 ms before the UTC one.
    expect(local.millisecondsSinceEpoch - utc.millisecondsSinceEpoch).toBe(offsetMs);
  });
});
