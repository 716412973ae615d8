/*
 * Follows a shared wheel from its encoded link through load and save into a real wheel service on
 * an in-memory database. The service's event stream is recorded, so the tests see both what was
 * stored and what the wheel list was told.
 */
import { describe, expect, it } from 'vitest';
import type { Wheel } from '../models/wheel';
import { configurePlatform } from '../platform';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { encodeSharedWheel } from '../services/wheel_link_service';
import { WheelService } from '../services/wheel_service';
import { SharedWheelProvider } from './shared_wheel_provider';

/**
 * Months count from zero here, so this is 5 January, 09:30 local time. The fixed clock makes the
 * creation time comparable.
 */
const now = new Date(2026, 0, 5, 9, 30).getTime();
const lunch = {
  title: '谁去拿外卖',
  items: [
    { text: '小王', color: '#FFB7C5', weight: 1 },
    { text: '小李', color: '#81C784', weight: 3 },
  ],
};

function setUp() {
  configurePlatform({ sqlite: createMemorySqlDriver() });
  const service = new WheelService();
  const events: Wheel[] = [];
  service.wheelEventStream.listen((event) => events.push(event.data));
  return { service, events };
}

describe('SharedWheelProvider', () => {
  it('stores the wheel a link carries as a new wheel of the user and tells the list', async () => {
    const { service, events } = setUp();
    const shared = new SharedWheelProvider(await encodeSharedWheel(lunch), service, () => now);
    expect(await shared.load()).toBe(true);
    // Loading only prepares the wheel; until save is called the database stays empty.
    expect(await service.getAllWheels(15, 0)).toEqual([]);

    const saved = await shared.save();
    const stored = await service.getAllWheels(15, 0);
    expect(stored.map((w) => [w.id, w.title, w.createdAt.millisecondsSinceEpoch])).toEqual([
      [saved!.id, '谁去拿外卖', now],
    ]);
    expect(stored[0]!.items.map((o) => [o.text, o.color, o.weight])).toEqual([
      ['小王', '#FFB7C5', 1],
      ['小李', '#81C784', 3],
    ]);
    expect(events).toEqual([saved]);
  });

  it('stores nothing for a link that is no wheel, nor when the database refuses', async () => {
    const { service, events } = setUp();
    expect(await new SharedWheelProvider('bm90IGEgd2hlZWw', service, () => now).load()).toBe(false);

    const shared = new SharedWheelProvider(await encodeSharedWheel(lunch), service, () => now);
    await shared.load();
    // Replaces the method on this one service object, so the provider holding it meets the
    // failure.
    service.saveWheel = () => Promise.reject(new Error('disk full'));
    expect(await shared.save()).toBeNull();
    expect(shared.saving).toBe(false);
    // The refresh event is sent after a successful write, so a refused one leaves the list untold.
    expect(events).toEqual([]);
  });
});
