/*
 * Exercises the column factories on their own and the table descriptors against a freshly built
 * database. A stored record goes through a prefixed query into row mapping, while the UPDATE is
 * compared as text and parameters without being run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Wheel } from '../../models/wheel';
import { freshDatabase } from '../testing/fresh_database';
import { column, nullableColumn, textCodec } from './table';

describe('column declarations', () => {
  // Each declaration is wrapped in a function because the factory throws while it is being called;
  // a direct call would fail while this case list is built, before any expectation runs.
  it.each([
    ['a NOT NULL column whose SQL allows NULL', () => column('x', textCodec, 'TEXT NULL')],
    ['a nullable column whose SQL says NOT NULL', () => nullableColumn('x', textCodec, 'TEXT NOT NULL')],
  ])('refuse %s', (_name, declare) => {
    expect(declare).toThrow(/The column x is declared/);
  });
});

describe('table descriptors', () => {
  it('map a row read under a table prefix', async () => {
    const { db, tables } = await freshDatabase();
    await db.wheelRecordDao.saveRecord(
      tables.WheelRecordsCompanion.insert({
        wheelId: 'w',
        result: '米饭',
        createdAt: DateTime.fromSecondsSinceEpoch(1_700_000_000),
      }),
    );
    const { rows } = await db.run(
      'SELECT r.id AS "r.id", r.wheel_id AS "r.wheel_id", r.wheel_name AS "r.wheel_name", ' +
        'r.result AS "r.result", r.created_at AS "r.created_at" FROM wheel_records r',
    );
    const record = db.wheelRecords.map(rows[0]!, 'r');
    expect([record.id, record.wheelId, record.wheelName, record.result]).toEqual([1, 'w', null, '米饭']);
    expect(record.createdAt.secondsSinceEpoch).toBe(1_700_000_000);
    // Without a prefix the lookup key is `id`, but the row holds `r.id`. The missing key counts as
    // NULL, and `id` is the first column decoded, so it is the one named.
    expect(() => db.wheelRecords.map(rows[0]!)).toThrow(
      'Null read from the NOT NULL column wheel_records.id',
    );
  });

  it("write a wheel's fields in column order, leaving out the ones named and the rowid", async () => {
    const { db, tables } = await freshDatabase();
    const wheel = new Wheel({ id: 'w', title: 't', items: [], createdAt: DateTime.fromSecondsSinceEpoch(5) });
    const record = tables.WheelsCompanion.present(wheel, ['id', 'createdAt', 'isDeleted']);
    // `id` is left out of the SET list, so the final 'w' comes from the WHERE argument alone.
    expect(db.wheels.updateStatement(record, 'id', 'w')).toEqual({
      sql:
        'UPDATE "wheels" SET "title" = ?, "items" = ?, "description" = ?, "server_id" = ?, ' +
        '"template_id" = ?, "times" = ?, "settings" = ?, "category" = ?, "from_type" = ?, ' +
        '"from_name" = ?, "from_id" = ? WHERE "id" = ?',
      params: ['t', '[]', null, null, null, 0, null, null, null, null, null, 'w'],
    });
  });
});
