/*
 * Runs the record counter on a fresh in-memory database with the real services, and swaps in a
 * hand-answered stub where the order of two replies matters. Each test drives `reloadCount`
 * directly or through a restore event, then checks the count and, in the first test, how often
 * listeners heard of it.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database/testing/fresh_database';
import { WheelRecordService } from '../services/wheel_record_service';
import { WheelService } from '../services/wheel_service';
import { WheelHistoryCountProvider } from './wheel_history_count_provider';

/** A history row's count on a fresh in-memory database with the real services. */
async function setup() {
  await freshDatabase();
  const wheels = new WheelService();
  const counter = new WheelHistoryCountProvider(wheels);
  let notified = 0;
  counter.addListener(() => notified++);
  const store = async (n: number) => {
    for (let i = 0; i < n; i++) await WheelRecordService.instance.saveWheelResult('w1', `结果${i}`, '午饭');
  };
  return { wheels, counter, store, notified: () => notified };
}

/** Lets a listener's read, started without waiting, reach the database and come back. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('WheelHistoryCountProvider', () => {
  it('reads the count of all records, telling the row only when it changed', async () => {
    const t = await setup();
    await t.counter.reloadCount();
    expect(t.counter.count).toBe(0);
    await t.store(3);
    await t.counter.reloadCount();
    await t.counter.reloadCount();
    expect(t.counter.count).toBe(3);
    // Three reloads give one notice: 0 equals the starting count, 3 differs from it, and the
    // second 3 equals what is already held.
    expect(t.notified()).toBe(1);
  });

  it('reads again when a backup has been restored, and no more once disposed', async () => {
    const t = await setup();
    await t.store(2);
    t.wheels.emitDataRestored();
    await settle();
    expect(t.counter.count).toBe(2);

    await t.store(1);
    // This read starts before the dispose and is answered after it. It finds 3 records, yet the
    // count must stay at 2.
    const inFlight = t.counter.reloadCount();
    t.counter.dispose();
    await inFlight;
    t.wheels.emitDataRestored();
    await settle();
    expect(t.counter.count).toBe(2);
  });

  it('keeps the latest read when an earlier one answers after it', async () => {
    const answers: ((count: number) => void)[] = [];
    const service = {
      getTotalRecordsCount: () => new Promise<number>((resolve) => answers.push(resolve)),
    };
    const counter = new WheelHistoryCountProvider(new WheelService(), service);
    const first = counter.reloadCount();
    const second = counter.reloadCount();
    // `reloadCount` reaches the service before its first await, so `answers[0]` belongs to the
    // first call. Read 2 lands 7; read 1 then brings 5 and is dropped, because 1 is no longer the
    // latest number.
    answers[1]!(7);
    await second;
    answers[0]!(5);
    await first;
    expect(counter.count).toBe(7);
  });
});
