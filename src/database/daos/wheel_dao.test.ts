/*
 * Exercises the wheel DAO against a fresh database per test, from paging and soft deletion to
 * updates and unreadable rows. Most tests seed numbered wheels one second apart, act through the
 * DAO, then read the table with plain SQL where the DAO would hide something, such as the deletion
 * mark. Rows compared before and after show that an operation touched nothing else.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Wheel, WheelOption, WheelSettings } from '../../models/wheel';
import { freshDatabase } from '../testing/fresh_database';

/**
 * Whole seconds since the epoch, the unit in which created_at is stored, so a raw row can be
 * compared with this number directly.
 */
const base = 1_700_000_000;
const at = (second: number) => DateTime.fromSecondsSinceEpoch(base + second);

/**
 * Wheel i is created at base + i and gets rowid i + 1. Newest first therefore means highest number
 * first: three wheels list as w2, w1, w0.
 */
async function withWheels(count: number) {
  const fresh = await freshDatabase();
  for (let i = 0; i < count; i++) {
    await fresh.db.wheelDao.insertWheel(
      fresh.tables.WheelsCompanion.insert({
        id: `w${i}`,
        title: `wheel ${i}`,
        items: [new WheelOption({ text: 'a', color: '#FFB7C5' })],
        createdAt: at(i),
      }),
    );
  }
  return fresh;
}

describe('WheelDao', () => {
  // The offset is 15 times the page index. Page 2 skips 30 of the 40 wheels and leaves ten, w9 to
  // w0; page 3 skips 45, past the end, so first and last are undefined.
  it.each([
    [0, ['w39', 'w25']],
    [1, ['w24', 'w10']],
    [2, ['w9', 'w0']],
    [3, []],
  ])('pages 40 wheels by 15: page %i spans %j', async (page, [first, last]) => {
    const { db } = await withWheels(40);
    const wheels = await db.wheelDao.getAllWheels(15, page);
    expect(wheels.length).toBe(first === undefined ? 0 : page === 2 ? 10 : 15);
    expect(wheels[0]?.id).toBe(first);
    expect(wheels.at(-1)?.id).toBe(last);
    expect(wheels.every((w) => w.weight === 1)).toBe(true);
  });

  it('soft-deletes: the wheel leaves the list but is still found by id; marking again counts', async () => {
    const { db } = await withWheels(3);
    expect(await db.wheelDao.softDeleteWheel('w1')).toBe(1);
    // SQLite counts the rows an UPDATE matches, even when the value stays the same, so a repeated
    // mark still returns 1 and 0 means that the id has no row.
    expect(await db.wheelDao.softDeleteWheel('w1')).toBe(1);
    expect(await db.wheelDao.softDeleteWheel('missing')).toBe(0);
    expect((await db.wheelDao.getAllWheels(15, 0)).map((w) => w.id)).toEqual(['w2', 'w0']);
    expect((await db.wheelDao.getWheelById('w1'))?.title).toBe('wheel 1');
    // Counts without the deletion filter: all three rows are still stored although the list shows
    // two.
    const { rows } = await db.run('SELECT COUNT(*) AS n FROM wheels');
    expect(rows[0]!.n).toBe(3);
  });

  it('restores a deleted wheel to the list in its old place, with its id and time', async () => {
    const { db } = await withWheels(3);
    const before = (await db.run("SELECT * FROM wheels WHERE id = 'w1'")).rows;
    await db.wheelDao.softDeleteWheel('w1');
    expect(await db.wheelDao.restoreWheel('w1')).toBe(1);
    expect(await db.wheelDao.restoreWheel('missing')).toBe(0);
    expect((await db.wheelDao.getAllWheels(15, 0)).map((w) => w.id)).toEqual(['w2', 'w1', 'w0']);
    // Comparing whole rows shows that the round trip leaves no trace; the old place in the list
    // follows from the unchanged created_at.
    expect((await db.run("SELECT * FROM wheels WHERE id = 'w1'")).rows).toEqual(before);
  });

  it('updates every field but id, creation time and deletion mark, writing nulls as NULL', async () => {
    const { db, logs } = await withWheels(1);
    // Marking the wheel first gives the update something to lose: had it written the deletion mark
    // as well, is_deleted below might not stay 1. The creation time at(500) tests created_at in
    // the same way, as the stored value must remain base.
    await db.wheelDao.softDeleteWheel('w0');
    const changed = new Wheel({
      id: 'w0',
      title: '新的',
      items: [new WheelOption({ text: 'x', color: '#000000', weight: 3 })],
      createdAt: at(500),
      settings: new WheelSettings({ duration: 2 }),
      description: null,
      serverId: 's',
      templateId: null,
      times: 4,
      category: 7,
      fromType: null,
      fromName: 'n',
      fromId: 'f',
    });
    await db.wheelDao.updateWheel(changed);
    const { rows } = await db.run('SELECT * FROM wheels');
    expect(rows[0]).toMatchObject({
      id: 'w0',
      title: '新的',
      description: null,
      server_id: 's',
      template_id: null,
      times: 4,
      settings: '{"duration":2,"turns":null,"count":null}',
      category: 7,
      created_at: base,
      is_deleted: 1,
      from_type: null,
      from_name: 'n',
      from_id: 'f',
    });
    // The wheel is still marked deleted, so this read relies on getWheelById finding deleted
    // wheels too.
    const read = await db.wheelDao.getWheelById('w0');
    expect(read?.items[0]?.weight).toBe(3);
    // A wheel carries every column but the deletion mark.
    expect(Object.keys(read!).sort()).toEqual([...Object.keys(changed)].sort());
    expect(logs.filter((l) => l.message.startsWith('更新转盘')).map((l) => l.message)).toEqual([
      '更新转盘w0',
      '更新转盘w0完成',
    ]);
  });

  it('updates an id without a row without error and changes nothing', async () => {
    const { db } = await withWheels(1);
    // An UPDATE that matches no row succeeds in SQL, so a caller cannot tell from updateWheel that
    // the id was unknown.
    await db.wheelDao.updateWheel(new Wheel({ id: 'nope', title: 'x', items: [], createdAt: at(0) }));
    expect((await db.wheelDao.getAllWheels(15, 0)).map((w) => w.title)).toEqual(['wheel 0']);
  });

  it('refuses an update with a title over 100 characters and keeps the row', async () => {
    const { db } = await withWheels(1);
    const wheel = (await db.wheelDao.getWheelById('w0'))!;
    // One character over the limit. The wheel is a detached copy of the row, so changing its title
    // stores nothing until an update succeeds.
    wheel.title = 't'.repeat(101);
    await expect(db.wheelDao.updateWheel(wheel)).rejects.toThrow('Must at most be 100 characters long.');
    expect((await db.wheelDao.getWheelById('w0'))?.title).toBe('wheel 0');
  });

  it('returns null for an unknown id and the rowid for an insert', async () => {
    const { db, tables } = await withWheels(2);
    expect(await db.wheelDao.getWheelById('missing')).toBeNull();
    // The two seeded wheels hold rowids 1 and 2, so the next insert returns 3.
    expect(
      await db.wheelDao.insertWheel(tables.WheelsCompanion.insert({ id: 'x', title: 'x', items: [] })),
    ).toBe(3);
  });

  it('lets an unreadable row fail the page that holds it, and changes no row', async () => {
    const { db, raw } = await withWheels(3);
    // Cuts the JSON short in the middle of an object, so parsing the items of w1 throws a
    // SyntaxError.
    await (await raw()).run("UPDATE wheels SET items = '[{' WHERE id = 'w1'");
    const before = (await db.run('SELECT * FROM wheels ORDER BY rowid')).rows;
    await expect(db.wheelDao.getAllWheels(15, 0)).rejects.toThrow(SyntaxError);
    // A page of one wheel fetches only w2, the newest; the broken row is never parsed and cannot
    // fail it.
    expect((await db.wheelDao.getAllWheels(1, 0)).map((w) => w.id)).toEqual(['w2']);
    expect((await db.run('SELECT * FROM wheels ORDER BY rowid')).rows).toEqual(before);
  });
});
