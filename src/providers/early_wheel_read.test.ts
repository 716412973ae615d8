/*
 * Checks that the last used wheel's row is read once, ahead of the home state, and only under this
 * tab's ownership of the database. The tests ask for the read before or after DatabaseOwner
 * starts, then take it directly or let HomeProvider take it. Counting the matching SQL statements
 * shows when the read was sent and that it was not repeated.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseOwner } from '../database/database_owner';
import { freshDatabase } from '../database/testing/fresh_database';
import { DateTime } from '../models/date_time';
import { Wheel, WheelOption } from '../models/wheel';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore, createMemoryStorage } from '../platform/preferences';
import { WheelService } from '../services/wheel_service';
import { readStoredWheelEarly, takeEarlyStoredWheel } from './early_wheel_read';
import { HomeProvider } from './home_provider';

/** A fresh database holding the user's wheel "mine", and the reads of a wheel's row sent to it. */
async function withStoredWheel() {
  const { statements } = await freshDatabase();
  const wheels = new WheelService();
  await wheels.saveWheel(
    new Wheel({
      id: 'mine',
      createdAt: DateTime.fromSecondsSinceEpoch(1_700_000_000),
      title: '我的转盘',
      description: '说明',
      items: [new WheelOption({ text: 'a', color: '#123456' })],
    }),
  );
  // Filters the live statement log on every call, so each count includes what was sent since the
  // last one.
  const rowReads = () =>
    statements.filter((sql) => /^SELECT \* FROM "wheels" WHERE "id" = \?/.test(sql)).length;
  return { wheels, rowReads };
}

describe('the start’s early read of the last used wheel', () => {
  it('is sent once this tab owns the database, and handed over once', async () => {
    const { rowReads } = await withStoredWheel();
    // Ownership is still being checked, so this only leaves a listener, which sends the read when
    // start() settles the state.
    readStoredWheelEarly('mine');
    // Whose the database is is not known yet: nothing is read.
    expect(rowReads()).toBe(0);
    await DatabaseOwner.instance.start();
    expect(rowReads()).toBe(1);
    const early = takeEarlyStoredWheel('mine');
    expect((await early)?.description).toBe('说明');
    // Taking empties the slot, so a second caller has to read for itself.
    expect(takeEarlyStoredWheel('mine')).toBeUndefined();
  });

  it.each([
    ['another wheel', 'mine', 'yours'],
    ['a built-in wheel, never read', 'template_eat_what', 'template_eat_what'],
  ])('hands nothing over for %s', async (_case, read, taken) => {
    await withStoredWheel();
    await DatabaseOwner.instance.start();
    // For 'mine' a read is made, but taking 'yours' finds another id and drops it; for the
    // template id no read is made at all.
    readStoredWheelEarly(read);
    expect(takeEarlyStoredWheel(taken)).toBeUndefined();
  });

  it('stands in for the home state’s own read of the stored wheel', async () => {
    const { wheels, rowReads } = await withStoredWheel();
    const storage = createMemoryStorage();
    configurePlatform({ preferences: createMemoryPreferenceStore(storage) });
    // The stored text is an older save, without the description.
    storage.setItem('last_used_wheel', JSON.stringify({ id: 'mine', title: '我的转盘', items: ['a'] }));
    await DatabaseOwner.instance.start();
    readStoredWheelEarly('mine');
    const home = new HomeProvider(wheels);
    await home.ready;
    expect(home.currentWheel.description).toBe('说明');
    // One read in total means the home state used the early row; reading for itself would make it
    // two.
    expect(rowReads()).toBe(1);
  });
});
