import { expect, it } from 'vitest';
import { DateTime } from './date_time';
import { WheelRecord } from './wheel_record';

it('reads a row with a null wheel name as empty text and writes its JSON form', () => {
  const record = WheelRecord.fromDB({
    id: 3,
    wheelId: 'w',
    wheelName: null,
    result: '火锅🍲',
    createdAt: DateTime.local(2025, 2, 3, 4, 5, 6),
  });
  expect(record.toJson()).toEqual({
    id: 3,
    wheelId: 'w',
    wheelName: '',
    result: '火锅🍲',
    createdAt: '2025-02-03T04:05:06.000',
  });
});
