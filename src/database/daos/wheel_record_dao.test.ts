/*
 * Exercises the record DAO against a fresh database per test. Seeded records have rising ids and
 * times, so the expected pages can be worked out from their numbers. Captured statements prove
 * that refused input never reaches SQL, and captured log lines show how failures are reported.
 * Most methods turn a failure into a neutral value, so the tests check rows and logs as well as
 * answers; getRecordsAfterId is tested for rejecting instead.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import type { SqlDriver } from '../../platform/sqlite';
import { freshDatabase } from '../testing/fresh_database';

const base = 1_700_000_000;

/**
 * Saves count records for wheelId and then otherWheel more for the wheel 'other'. Record i has the
 * result r{i}, the time base + i and the id i + 1, and the numbering runs on across both wheels,
 * so the records of 'other' are the newest.
 */
async function withRecords(count: number, wheelId = 'w', otherWheel = 0) {
  const fresh = await freshDatabase();
  const { db, tables } = fresh;
  for (let i = 0; i < count + otherWheel; i++) {
    await db.wheelRecordDao.saveRecord(
      tables.WheelRecordsCompanion.insert({
        wheelId: i < count ? wheelId : 'other',
        result: `r${i}`,
        createdAt: DateTime.fromSecondsSinceEpoch(base + i),
      }),
    );
  }
  return fresh;
}

describe('WheelRecordDao', () => {
  it('returns increasing ids and gives a record without a time the current whole second', async () => {
    const { db, tables, logs } = await freshDatabase();
    // Rounded down like the stored time; an unrounded value could lie after a record saved within
    // the same second.
    const before = Math.floor(Date.now() / 1000);
    const first = await db.wheelRecordDao.saveRecord(
      tables.WheelRecordsCompanion.insert({ wheelId: 'w', result: 'a' }),
    );
    const second = await db.wheelRecordDao.saveRecord(
      tables.WheelRecordsCompanion.insert({ wheelId: 'w', result: 'b', wheelName: null }),
    );
    expect([first, second]).toEqual([1, 2]);
    // Both saves can fall within one second, and created_at is the only sort key, so the row read
    // here may be either of the two.
    const [newest] = await db.wheelRecordDao.getRecordsByWheelId('w');
    expect(newest!.createdAt.secondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(newest!.createdAt.secondsSinceEpoch).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(newest!.wheelName).toBeNull();
    expect(logs.map((l) => l.message)).toContain('保存转盘记录: w - a');
  });

  it('lists the 50 newest of 51 records of one wheel and counts all 51', async () => {
    // The five records of the other wheel, r51 to r55, are newer than all of w, so the wheel
    // filter has to apply before the limit. Of r50 down to r0, the limit of 50 drops only r0.
    const { db, logs } = await withRecords(51, 'w', 5);
    const records = await db.wheelRecordDao.getRecordsByWheelId('w');
    expect(records).toHaveLength(50);
    expect(records[0]!.result).toBe('r50');
    expect(records.at(-1)!.result).toBe('r1');
    expect(records.every((r) => r.wheelId === 'w')).toBe(true);
    expect(await db.wheelRecordDao.getRecordsCountByWheelId('w')).toBe(51);
    expect(logs.map((l) => l.message)).toEqual(
      expect.arrayContaining(['查询转盘记录at dao，wheelId: w', '查询到50条记录', '转盘记录数量: 51']),
    );
  });

  // The argument counts rows, not pages. With r0 to r44 stored, offset 20 starts at r24, offset 40
  // leaves the five records r4 to r0, and offset 60 lies past the end.
  it.each([
    [0, 20, 'r44'],
    [20, 20, 'r24'],
    [40, 5, 'r4'],
    [60, 0, undefined],
  ])('pages 45 records at offset %i: %i records from %s', async (offset, length, first) => {
    const { db } = await withRecords(30, 'a', 15);
    const page = await db.wheelRecordDao.getAllRecords(offset);
    expect(page).toHaveLength(length);
    expect(page[0]?.result).toBe(first);
    expect(await db.wheelRecordDao.getTotalRecordsCount()).toBe(45);
  });

  // NaN is the case that a plain "less than 1" test would let through, because every comparison
  // with NaN is false; requireRecordId negates "at least 1" instead.
  it.each([0, -1, Number.NaN])('refuses to delete the id %d without a query', async (id) => {
    const { db, statements, logs } = await withRecords(2);
    const before = statements.length;
    expect(await db.wheelRecordDao.deleteRecordById(id)).toBe(false);
    expect(statements.length).toBe(before);
    // Has to be read before the count below, which writes log lines of its own.
    expect(logs.at(-1)?.level).toBe('error');
    expect(await db.wheelRecordDao.getTotalRecordsCount()).toBe(2);
  });

  it('deletes a record once; a second delete finds nothing', async () => {
    const { db, logs } = await withRecords(2);
    expect(await db.wheelRecordDao.deleteRecordById(1)).toBe(true);
    // The DELETE matches no row this time, so RETURNING yields nothing: 0 is logged and the null
    // from takeRecordById becomes false.
    expect(await db.wheelRecordDao.deleteRecordById(1)).toBe(false);
    expect(logs.map((l) => l.message)).toEqual(expect.arrayContaining(['删除了1条记录', '删除了0条记录']));
    expect((await db.wheelRecordDao.getAllRecords(0)).map((r) => r.id)).toEqual([2]);
  });

  it('takes a record out and puts it back exactly: its id, time and missing name', async () => {
    const { db, tables } = await withRecords(2);
    // Has the highest id but the oldest time, so a restore that assigned a new time would show in
    // the comparison below.
    await db.wheelRecordDao.saveRecord(
      tables.WheelRecordsCompanion.insert({
        wheelId: 'w',
        result: 'x',
        wheelName: null,
        createdAt: DateTime.fromSecondsSinceEpoch(base - 10),
      }),
    );
    const stored = await db.run('SELECT * FROM wheel_records ORDER BY id');
    const taken = await db.wheelRecordDao.takeRecordById(3);
    expect(taken).toMatchObject({ id: 3, wheelId: 'w', wheelName: null, result: 'x' });
    // The same null stands for a missing row and for a failure, so the count on the next line
    // confirms that just one record went.
    expect(await db.wheelRecordDao.takeRecordById(3)).toBeNull();
    expect(await db.wheelRecordDao.getTotalRecordsCount()).toBe(2);

    // The insert carries the old id 3 explicitly instead of letting SQLite assign one.
    expect(await db.wheelRecordDao.restoreRecord(taken!)).toBe(true);
    expect(await db.run('SELECT * FROM wheel_records ORDER BY id')).toEqual(stored);
    // Once back, the same row cannot be put in a second time.
    expect(await db.wheelRecordDao.restoreRecord(taken!)).toBe(false);
    expect(await db.wheelRecordDao.getTotalRecordsCount()).toBe(3);
  });

  it('gives a new record an id after a taken one that came back, never the same id twice', async () => {
    const { db, tables } = await withRecords(3);
    // Takes the record with the highest id, the one case where a later insert could be given the
    // same number. Once 3 is back in the table, the next id is 4.
    const newest = await db.wheelRecordDao.takeRecordById(3);
    expect(await db.wheelRecordDao.restoreRecord(newest!)).toBe(true);
    expect(
      await db.wheelRecordDao.saveRecord(tables.WheelRecordsCompanion.insert({ wheelId: 'w', result: 'y' })),
    ).toBe(4);
  });

  it('answers an empty wheel id with an error line and no query', async () => {
    // The records are stored under the very id that is queried below, so the empty answers come
    // from the refusal and not from a lack of rows.
    const { db, statements, logs } = await withRecords(2, '');
    const before = statements.length;
    expect(await db.wheelRecordDao.getRecordsByWheelId('')).toEqual([]);
    expect(await db.wheelRecordDao.getRecordsCountByWheelId('')).toBe(0);
    expect(statements.length).toBe(before);
    expect(logs.slice(-2).map((l) => l.level)).toEqual(['error', 'error']);
  });

  it('keeps a record whose wheel id names no wheel', async () => {
    // No wheel is inserted here: a record can name a wheel that has no row, and its history stays
    // readable.
    const { db } = await withRecords(1, 'template_eat_what');
    expect((await db.wheelRecordDao.getRecordsByWheelId('template_eat_what')).map((r) => r.result)).toEqual([
      'r0',
    ]);
  });

  it('refuses a record without a result before any SQL', async () => {
    const { db, tables, statements, logs } = await freshDatabase();
    // Uses the constructor because it accepts a companion with the result left out.
    // insertStatement finds the gap and throws, and the guard turns that into -1.
    const record = new tables.WheelRecordsCompanion({ wheelId: tables.Value.of('w') });
    expect(await db.wheelRecordDao.saveRecord(record)).toBe(-1);
    // Compared with an empty list, not with an earlier length: up to here not even the setup has
    // run a statement.
    expect(statements).toEqual([]);
    expect(logs.find((l) => l.level === 'error')?.message).toBe(
      "保存转盘记录失败: InvalidDataError: Invalid data for the table wheel_records:\n• result: This value was required, but isn't present",
    );
  });

  it('turns every failure into its neutral value and two error lines', async () => {
    // Opening fails on first use, not in freshDatabase, so each DAO call below meets the error
    // inside its own guard.
    const broken: SqlDriver = { open: () => Promise.reject(new Error('no storage')) };
    const { db, tables, logs } = await freshDatabase({ driver: broken });
    const dao = db.wheelRecordDao;
    // The calls are awaited one after another, which keeps the two error lines of each failure
    // together: even positions hold the message, odd ones the stack.
    const answers = [
      await dao.saveRecord(tables.WheelRecordsCompanion.insert({ wheelId: 'w', result: 'r' })),
      await dao.getRecordsByWheelId('w'),
      await dao.getAllRecords(0),
      await dao.getRecordsCountByWheelId('w'),
      await dao.getTotalRecordsCount(),
      await dao.deleteRecordById(1),
    ];
    expect(answers).toEqual([-1, [], [], 0, 0, false]);
    const errors = logs.filter((l) => l.level === 'error').map((l) => l.message);
    expect(errors.filter((_, i) => i % 2 === 0)).toEqual([
      '保存转盘记录失败: Error: no storage',
      '查询转盘记录失败: Error: no storage',
      '查询所有转盘记录失败: Error: no storage',
      '获取转盘记录数量失败: Error: no storage',
      '获取所有记录的总数失败: Error: no storage',
      '删除单条转盘记录失败: Error: no storage',
    ]);
    expect(
      errors.filter((_, i) => i % 2 === 1).every((m) => m.startsWith('堆栈信息: Error: no storage')),
    ).toBe(true);
  });

  it('answers an unreadable record row with an empty list and leaves the rows alone', async () => {
    const { db, raw } = await withRecords(3);
    // The column accepts this text, but it cannot be read as a time, so mapping the row throws.
    await (await raw()).run("UPDATE wheel_records SET created_at = 'soon' WHERE id = 2");
    const before = (await db.run('SELECT * FROM wheel_records')).rows;
    // One bad row empties the whole list, as the guard replaces the entire answer and not single
    // rows.
    expect(await db.wheelRecordDao.getAllRecords(0)).toEqual([]);
    expect(await db.wheelRecordDao.getRecordsByWheelId('w')).toEqual([]);
    // Counting maps no rows, so the unreadable record is still included.
    expect(await db.wheelRecordDao.getTotalRecordsCount()).toBe(3);
    expect((await db.run('SELECT * FROM wheel_records')).rows).toEqual(before);
  });

  it('counts each result of one wheel in one grouped query and lists the wheels with records', async () => {
    const { db, tables } = await freshDatabase();
    // The argument at is an offset in seconds from base; the name falls back to the old one unless
    // a call gives another.
    const save = (wheelId: string, result: string, at: number, wheelName = '旧名') =>
      db.wheelRecordDao.saveRecord(
        tables.WheelRecordsCompanion.insert({
          wheelId,
          result,
          wheelName,
          createdAt: DateTime.fromSecondsSinceEpoch(base + at),
        }),
      );
    await save('w', '甲', 1);
    await save('w', '乙', 2);
    // The newest record of w carries a different name, so the overview has to take its name from
    // this row and not from the two older ones.
    await save('w', '甲', 3, '新名');
    await save('v', '甲', 2);
    const counts = await db.wheelRecordDao.getResultCountsByWheelId('w');
    // Sorted here because the grouped query has no ORDER BY and promises no order.
    expect(counts.sort((a, b) => a.result.localeCompare(b.result))).toEqual([
      { result: '乙', count: 1 },
      { result: '甲', count: 2 },
    ]);
    expect(await db.wheelRecordDao.getResultCountsByWheelId('')).toEqual([]);
    // w comes first because its latest record, at base + 3, is newer than that of v, at base + 2.
    expect(await db.wheelRecordDao.getWheelsWithRecords()).toEqual([
      { wheelId: 'w', wheelName: '新名', count: 3 },
      { wheelId: 'v', wheelName: '旧名', count: 1 },
    ]);
  });

  it('reads records in stored order after an id, of one wheel or all, and lets a failure through', async () => {
    const { db } = await withRecords(5, 'w', 3);
    // Ids 1 to 5 belong to w and 6 to 8 to the other wheel, which is why the read for w after id 2
    // stops at 5.
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    expect(ids(await db.wheelRecordDao.getRecordsAfterId(0, 3, null))).toEqual([1, 2, 3]);
    // The id of the last row read serves as the next starting point: after 1 to 3 the following
    // page begins at 4, with no overlap or gap.
    expect(ids(await db.wheelRecordDao.getRecordsAfterId(3, 10, null))).toEqual([4, 5, 6, 7, 8]);
    expect(ids(await db.wheelRecordDao.getRecordsAfterId(2, 10, 'w'))).toEqual([3, 4, 5]);
    // Nothing follows the last id, 8; an empty page is how a caller learns that it has reached the
    // end.
    expect(await db.wheelRecordDao.getRecordsAfterId(8, 10, null)).toEqual([]);
    // Makes the next query fail for certain. A guarded read would answer with an empty list here,
    // which an export could not tell from the end.
    await db.run('DROP TABLE wheel_records');
    await expect(db.wheelRecordDao.getRecordsAfterId(0, 10, null)).rejects.toThrow();
  });
});
