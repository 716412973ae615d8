import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  it.each([
    ['2025-01-02T03:04:05.678', '2025-01-02T03:04:05.678'],
    ['2025-01-02T03:04:05.678901', '2025-01-02T03:04:05.678901'],
    ['2025-01-02T03:04:05.000100Z', '2025-01-02T03:04:05.000100Z'],
    ['2025-01-02T03:04:05Z', '2025-01-02T03:04:05.000Z'],
    ['2025-01-02 03:04', '2025-01-02T03:04:00.000'],
    ['2025-01-02', '2025-01-02T00:00:00.000'],
    ['2025-01-00', '2024-12-31T00:00:00.000'],
    ['2025-03-01T10:00:00+08:00', '2025-03-01T02:00:00.000Z'],
    ['20250102T030405', '2025-01-02T03:04:05.000'],
  ])('parses %s and writes %s', (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  it('reads text without a zone as local time', () => {
    expect(DateTime.parse('2025-06-01T12:00:00').millisecondsSinceEpoch).toBe(
      new Date(2025, 5, 1, 12).getTime(),
    );
  });

  it.each(['', 'now', '2025/01/02', '2025-1-2', '2025-01-02T'])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow('Invalid date format');
  });
});
