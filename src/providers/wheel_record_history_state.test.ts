/*
 * Checks the history page's state against a fresh database filled with numbered results, where a
 * higher number means a later time. Tests fetch pages as scrolling would, change the table through
 * the state or directly with SQL, and then compare the listed results with the expected order.
 * Most of the cases guard the place where the next page starts: deletions, undos and new records
 * move rows between pages, and no record may be skipped or listed twice because of it. The total
 * count is held apart from the list and is checked alongside it.
 */
import { expect, it } from 'vitest';
import { freshDatabase } from '../database/testing/fresh_database';

/**
 * A fixed base time in milliseconds; result number i is stamped start + i * 1000, whatever the
 * real clock says.
 */
const start = 1_700_000_000_000;

/** A fresh database holding `count` results a second apart ("r1" oldest), and the page state on it. */
async function stateWith(count: number) {
  // The caller also gets what this returns, so a test can use db to change rows without the state
  // knowing.
  const fresh = await freshDatabase({ now: start });
  const { configurePlatform } = await import('../platform');
  const { WheelRecordService } = await import('../services/wheel_record_service');
  for (let i = 1; i <= count; i++) {
    // The clock is moved before each save, so no two records share a time and newest first has
    // only one possible order. For 45 records, r1 is at start + 1000 and r45 at start + 45000.
    configurePlatform({ now: () => start + i * 1000 });
    await WheelRecordService.instance.saveWheelResult('template_eat_what', `r${i}`, '吃什么午饭？');
  }
  const { WheelRecordHistoryState } = await import('./wheel_record_history_state');
  const state = new WheelRecordHistoryState();
  // The total is loaded here but no page is, so each test starts with an empty list and decides
  // itself how many pages to fetch.
  await state._loadTotalRecordsCount();
  return { ...fresh, state };
}

it('45 records come as pages of 20, 20 and 5; a fourth, empty page ends the list', async () => {
  const { state } = await stateWith(45);
  const sizes: number[] = [];
  // Calls four times without asking hasMore, so the empty fourth page is really fetched.
  for (let i = 0; i < 4; i++) {
    const before = state.records.length;
    await state._loadRecords();
    sizes.push(state.records.length - before);
  }
  expect(sizes).toEqual([20, 20, 5, 0]);
  expect(state.hasMore).toBe(false);
  expect(state.totalCount).toBe(45);
  expect(state.records.map((r) => r.result)).toEqual(Array.from({ length: 45 }, (_, i) => `r${45 - i}`));
});

it('a refresh after deletions elsewhere starts again from the first page with the new count', async () => {
  const { state, db } = await stateWith(25);
  await state._loadRecords();
  await state._loadRecords();
  // Deletes behind the state's back: the list still holds all 25 entries and the old count until
  // the refresh.
  await db.run("DELETE FROM wheel_records WHERE result IN ('r25', 'r24')");
  await state._refreshRecords();
  expect(state.records.map((r) => r.result).slice(0, 2)).toEqual(['r23', 'r22']);
  // Of the 23 rows left, the first page holds r23 to r4. Three more remain, so hasMore has to be
  // true again after the list had been read to its last record.
  expect(state.records).toHaveLength(20);
  expect(state.totalCount).toBe(23);
  expect(state.hasMore).toBe(true);
});

it('a deletion that finds nothing to delete keeps the entry and the count', async () => {
  const { state, db } = await stateWith(3);
  await state._loadRecords();
  const [newest] = state.records;
  // Removes the row directly, so the state's own deletion then matches no row.
  await db.run('DELETE FROM wheel_records WHERE id = ?', [newest!.id]);

  expect(await state.deleteRecord(newest!)).toBe(false);
  expect(state.records).toHaveLength(3);
  expect(state.totalCount).toBe(3);

  // The count goes down from the 3 the state held, not to the table's real number: the table now
  // has only r1, while the count says 2.
  expect(await state.deleteRecord(state.records[1]!)).toBe(true);
  expect(state.records.map((r) => r.result)).toEqual(['r3', 'r1']);
  expect(state.totalCount).toBe(2);
});

it('undo puts a deleted entry back where it was, with its id, time and the count', async () => {
  const { state, db } = await stateWith(3);
  await state._loadRecords();
  // Whole rows are compared later, so an undo that stored the record under a new id or time would
  // fail.
  const before = (await db.run('SELECT * FROM wheel_records ORDER BY id')).rows;
  const middle = state.records[1]!;
  expect(await state.deleteRecord(middle)).toBe(true);
  expect(state.totalCount).toBe(2);

  expect(await state.undoDelete(middle.id)).toBe(true);
  expect(state.records.map((r) => r.result)).toEqual(['r3', 'r2', 'r1']);
  // The very object that was removed comes back, not a new one read from the table.
  expect(state.records[1]).toBe(middle);
  expect(state.totalCount).toBe(3);
  expect((await db.run('SELECT * FROM wheel_records ORDER BY id')).rows).toEqual(before);
  // A second press has nothing left to bring back.
  expect(await state.undoDelete(middle.id)).toBe(false);
  expect(state.totalCount).toBe(3);
});

it('undo after the page has closed still stores the record again', async () => {
  const { state, db } = await stateWith(2);
  await state._loadRecords();
  await state.deleteRecord(state.records[0]!);
  // Closes the page between deletion and undo. Undo must still reach the database when the list is
  // no longer shown.
  state.dispose();
  // The id of r2, the second record saved into the fresh database and the newest in the list.
  expect(await state.undoDelete(2)).toBe(true);
  expect((await db.run('SELECT result FROM wheel_records ORDER BY id')).rows).toEqual([
    { result: 'r1' },
    { result: 'r2' },
  ]);
});

/** Scrolls to the end: pages until one brings nothing (or `limit` fetches, should the end not come). */
async function loadToEnd(state: { _loadRecords(): Promise<void>; hasMore: boolean }, limit = 10) {
  // At 20 a page, ten fetches cover 200 records, far more than any test here stores. The limit
  // only turns an endless list into a failed check below.
  for (let i = 0; i < limit && state.hasMore; i++) await state._loadRecords();
  expect(state.hasMore).toBe(false);
}

/** "r45" … "r1", newest first, without the given numbers. */
const resultsWithout = (count: number, ...gone: number[]) =>
  Array.from({ length: count }, (_, i) => count - i)
    .filter((n) => !gone.includes(n))
    .map((n) => `r${n}`);

// The first page is r45 to r26 and the second r25 to r6. Once one loaded record is deleted, the
// rest move up by one, so a next page still starting at offset 20 would begin with r24 and skip
// r25.
it.each([
  ['the newest, on the first page', [45]],
  ['several on the first page', [45, 40, 33]],
  ['the last of the first page', [26]],
  ['one on each loaded page', [44, 21]],
])('after deleting %s, scrolling to the end lists every other record exactly once', async (_case, gone) => {
  const { state } = await stateWith(45);
  await state._loadRecords();
  // Numbers up to 25 are on the second page, which has to be loaded before the entry can be found
  // and deleted.
  if (gone.some((n) => n <= 25)) await state._loadRecords();
  for (const n of gone) {
    expect(await state.deleteRecord(state.records.find((r) => r.result === `r${n}`)!)).toBe(true);
  }
  await loadToEnd(state);
  expect(state.records.map((r) => r.result)).toEqual(resultsWithout(45, ...gone));
  expect(state.totalCount).toBe(45 - gone.length);
});

it('a deletion under way while the next page is asked for neither skips nor repeats a record', async () => {
  const { state } = await stateWith(45);
  await state._loadRecords();
  // Deliberately not awaited, so the next page is requested while the deletion is still pending.
  const deleting = state.deleteRecord(state.records[0]!);
  await state._loadRecords();
  expect(await deleting).toBe(true);
  await loadToEnd(state);
  expect(state.records.map((r) => r.result)).toEqual(resultsWithout(45, 45));
});

it('a deletion the database refuses leaves the entry, and the next pages repeat nothing', async () => {
  const { state, db } = await stateWith(45);
  await state._loadRecords();
  // The trigger makes SQLite abort every delete on the table, so the state meets a real database
  // error and has to answer false rather than throw.
  await db.run(
    "CREATE TRIGGER kept BEFORE DELETE ON wheel_records BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );
  expect(await state.deleteRecord(state.records[0]!)).toBe(false);
  await loadToEnd(state);
  // Nothing was deleted, so the next page must still start after 20 records. Starting at 19 would
  // list r26 twice.
  expect(state.records.map((r) => r.result)).toEqual(resultsWithout(45));
  expect(state.totalCount).toBe(45);
});

it('a deletion undone before the next page lists the record once, in its place', async () => {
  const { state } = await stateWith(45);
  await state._loadRecords();
  // This is r26, the last entry of the first page, right at the border where the next page begins.
  const last = state.records[19]!;
  await state.deleteRecord(state.records[0]!);
  await state.deleteRecord(last);
  expect(await state.undoDelete(last.id)).toBe(true);
  await loadToEnd(state);
  // Only r45 stays deleted. The list holds the 19 entries r44 to r26 after the undo, and the next
  // page has to continue with r25.
  expect(state.records.map((r) => r.result)).toEqual(resultsWithout(45, 45));
});

it('a deletion undone after a refresh goes back in time order, and no page brings it twice', async () => {
  const { state } = await stateWith(45);
  await state._loadRecords();
  await state._loadRecords();
  const [newest] = state.records;
  const deep = state.records.find((r) => r.result === 'r10')!;
  await state.deleteRecord(newest!);
  await state.deleteRecord(deep);
  // With r45 and r10 gone, the refreshed page runs from r44 to r25.
  await state._refreshRecords();
  // The refreshed first page reaches past the newest one's place, not the other's: that one comes
  // with a later page.
  expect(await state.undoDelete(newest!.id)).toBe(true);
  // Succeeds although r10 is older than anything listed at this point; it is back in the table and
  // the count.
  expect(await state.undoDelete(deep.id)).toBe(true);
  expect(state.records[0]!.result).toBe('r45');
  await loadToEnd(state);
  expect(state.records.map((r) => r.result)).toEqual(resultsWithout(45));
  expect(state.totalCount).toBe(45);
});

it('a record stored while the page is open shows nothing twice; a refresh puts it on top', async () => {
  const { state } = await stateWith(45);
  await state._loadRecords();
  const { configurePlatform } = await import('../platform');
  const { WheelRecordService } = await import('../services/wheel_record_service');
  // One second after r45, so the new record sorts before everything already listed.
  configurePlatform({ now: () => start + 46 * 1000 });
  await WheelRecordService.instance.saveWheelResult('template_eat_what', 'r46', '吃什么午饭？');

  await loadToEnd(state);
  // The new record pushes the others down by one, so a page read from offset 20 would begin with
  // r26 again. The list has to continue at r25, and r46 stays out of it until the refresh.
  expect(state.records.map((r) => r.result)).toEqual(resultsWithout(45));

  await state._refreshRecords();
  await loadToEnd(state);
  expect(state.records.map((r) => r.result)).toEqual(resultsWithout(46));
  expect(state.totalCount).toBe(46);
});
