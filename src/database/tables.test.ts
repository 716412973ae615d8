/*
 * Checks the three tables end to end: the SQL they are created with, the validation of insert and
 * update records, and the form in which values are stored and read back. Records usually go in
 * through `insertWheel`; plain queries then show the stored form, and the DAO lookup shows the
 * decoded one. Where a test needs text the converters would not produce, it writes through the raw
 * connection, past validation and encoding. Every test makes its own database, so ids such as 'w'
 * can be reused freely.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { WheelOption, WheelSettings } from '../models/wheel';
import { freshDatabase } from './testing/fresh_database';

/**
 * Spelled out here instead of imported from the schema code, so a change to the definition there
 * makes the comparisons below fail.
 */
const createdAt = "INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
/**
 * This is the text as SQLite keeps it in `sqlite_master`: without IF NOT EXISTS and without the
 * closing semicolon, both of which the descriptor's own statement has.
 */
const storedSql = {
  wheels:
    'CREATE TABLE "wheels" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "items" TEXT NOT NULL, ' +
    '"description" TEXT NULL, "server_id" TEXT NULL, "template_id" TEXT NULL, ' +
    '"times" INTEGER NOT NULL DEFAULT 0, "settings" TEXT NULL, ' +
    '"category" INTEGER NULL REFERENCES wheel_category (id), ' +
    `"created_at" ${createdAt}, ` +
    '"is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), ' +
    '"from_type" TEXT NULL DEFAULT \'local\', "from_name" TEXT NULL, "from_id" TEXT NULL)',
  wheel_category:
    'CREATE TABLE "wheel_category" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    `"description" TEXT NOT NULL, "created_at" ${createdAt})`,
  wheel_records:
    'CREATE TABLE "wheel_records" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"wheel_id" TEXT NOT NULL, "wheel_name" TEXT NULL, "result" TEXT NOT NULL, ' +
    `"created_at" ${createdAt})`,
};

/**
 * Sets just the text and colour, leaving the other fields to the model's defaults, which the JSON
 * test below then sees written out.
 */
const option = (text: string) => new WheelOption({ text, color: '#FFB7C5' });

describe('schema', () => {
  it('stores exactly the agreed CREATE TABLE text of the three tables and no index', async () => {
    const { db, raw } = await freshDatabase();
    // The tables must exist before the raw connection looks at them, so one statement goes through
    // `db` first.
    await db.run('SELECT 1');
    // The name filter drops SQLite's internal tables, such as the `sqlite_sequence` that
    // AUTOINCREMENT brings. There is no filter on type, so an index added to the schema would show
    // up as an extra row.
    const { rows } = await (
      await raw()
    ).run("SELECT name, type, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(rows).toEqual([
      { name: 'wheel_category', type: 'table', sql: storedSql.wheel_category },
      { name: 'wheel_records', type: 'table', sql: storedSql.wheel_records },
      { name: 'wheels', type: 'table', sql: storedSql.wheels },
    ]);
  });

  it('creates each table with IF NOT EXISTS and a closing semicolon', async () => {
    const { db } = await freshDatabase();
    expect(db.wheels.createTableStatement).toBe(
      storedSql.wheels.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS') + ';',
    );
    // The key sets follow the SQL: `wheels.id` is merely NOT NULL, while `wheel_records.id` is
    // declared PRIMARY KEY.
    expect([...db.wheels.primaryKey]).toEqual([]);
    expect([...db.wheelRecords.primaryKey]).toEqual(['id']);
  });
});

describe('validateIntegrity', () => {
  const astral = '😀'; // two UTF-16 code units
  // The limit counts UTF-16 code units, so 98 + 2 = 100 passes and 99 + 2 = 101 fails. There is no
  // lower bound, which is why the empty title is accepted.
  it.each([
    ['a title of 100 characters', { title: 'a'.repeat(100) }, []],
    [
      'a title of 101 characters',
      { title: 'a'.repeat(101) },
      ['title: Must at most be 100 characters long.'],
    ],
    ['98 characters and one outside the BMP', { title: 'a'.repeat(98) + astral }, []],
    [
      '99 characters and one outside the BMP',
      { title: 'a'.repeat(99) + astral },
      ['title: Must at most be 100 characters long.'],
    ],
    ['the empty title', { title: '' }, []],
    [
      'a description of 101 characters',
      { description: 'd'.repeat(101) },
      ['description: Must at most be 100 characters long.'],
    ],
  ])('wheels insert with %s', async (_name, fields, expected) => {
    const { db, tables } = await freshDatabase();
    // The spread comes last so that a case's title replaces the valid 't'; the remaining fields
    // stay valid and cannot add failures of their own.
    const record = tables.WheelsCompanion.insert({ id: 'w', title: 't', items: [], ...fields });
    const failures = db.wheels.validateIntegrity(record, true);
    expect(failures.map((f) => `${f.field}: ${f.message}`)).toEqual(expected);
  });

  it('reports every missing required field of an insert, and none for an update', async () => {
    const { db, tables } = await freshDatabase();
    const { Value, WheelsCompanion, WheelRecordsCompanion } = tables;
    // Built with the constructor because the insert form marks required columns as present even
    // when their value is undefined; they would then be reported as not nullable instead of
    // missing.
    const onlyItems = new WheelsCompanion({ items: Value.of([]) });
    const required = "This value was required, but isn't present";
    expect(db.wheels.validateIntegrity(onlyItems, true)).toEqual([
      { field: 'id', message: required },
      { field: 'title', message: required },
    ]);
    expect(db.wheels.validateIntegrity(onlyItems, false)).toEqual([]);
    // The record's own `id` is missing too but not reported, since SQLite assigns it; `created_at`
    // has a default and `wheel_name` is optional.
    expect(db.wheelRecords.validateIntegrity(new WheelRecordsCompanion(), true)).toEqual([
      { field: 'wheel_id', message: required },
      { field: 'result', message: required },
    ]);
  });

  it('refuses a NULL for a NOT NULL column and allows it for a nullable one', async () => {
    const { db, tables } = await freshDatabase();
    const { Value, WheelsCompanion } = tables;
    // The casts get null past the field types, which already forbid it for these two columns.
    const record = new WheelsCompanion({
      title: Value.of(null as unknown as string),
      times: Value.of(null as unknown as number),
      description: Value.of(null),
    });
    const notNull =
      "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
    // `times` is refused although its SQL has a default: SQLite applies a default when the column
    // is left out, not when NULL is written explicitly.
    expect(db.wheels.validateIntegrity(record, false)).toEqual([
      { field: 'title', message: notNull },
      { field: 'times', message: notNull },
    ]);
  });

  it('sends no SQL for a refused write and fails with every failing field', async () => {
    const { db, tables, statements } = await freshDatabase();
    await db.run('SELECT 1');
    // Counted after a first statement has run, so that the later comparison concerns the refused
    // insert and not the work of getting the database ready.
    const before = statements.length;
    const record = tables.WheelsCompanion.insert({
      id: 'w',
      title: 't'.repeat(101),
      items: [],
      description: 'd'.repeat(101),
    });
    // Both failures must appear in one message, in column order.
    await expect(db.wheelDao.insertWheel(record)).rejects.toThrow(
      /title: Must at most be 100 characters long\.\n• description: Must at most be 100 characters long\./,
    );
    expect(statements.length).toBe(before);
  });
});

describe('stored values', () => {
  it('fills the column defaults when an insert leaves them out', async () => {
    const { db, tables } = await freshDatabase();
    // The bounds are floored because the stored time has no fraction: an insert at 10.7 s stores
    // 10, which would fall below an unrounded lower bound of 10.6.
    const before = Math.floor(Date.now() / 1000);
    await db.wheelDao.insertWheel(tables.WheelsCompanion.insert({ id: 'w', title: 't', items: [] }));
    const after = Math.floor(Date.now() / 1000);
    const { rows } = await db.run('SELECT * FROM wheels');
    const row = db.wheels.map(rows[0]!);
    expect(row.createdAt.millisecondsSinceEpoch % 1000).toBe(0);
    expect(row.createdAt.secondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(row.createdAt.secondsSinceEpoch).toBeLessThanOrEqual(after);
    expect(row.createdAt.isUtc).toBe(false);
    // The 0 and 'local' come from the SQL defaults, and false is the stored 0 of `is_deleted`
    // decoded. The nullable columns without a default come back as null without reaching their
    // codecs.
    expect([row.times, row.isDeleted, row.fromType, row.description, row.settings]).toEqual([
      0,
      false,
      'local',
      null,
      null,
    ]);
  });

  // In the first row 1_700_000_000.999 s loses its fraction; in the last, -1.5 s becomes -1, where
  // rounding down would give -2.
  it.each([
    [1_700_000_000_999, 0, 1_700_000_000],
    [1_700_000_000_000, 999, 1_700_000_000],
    [-1_500, 0, -1], // truncated toward zero, not down
  ])('writes %i ms + %i µs as %i whole seconds', async (ms, micro, seconds) => {
    const { db, tables } = await freshDatabase();
    const time = DateTime.fromMillisecondsSinceEpoch(ms, { microsecond: micro });
    await db.wheelDao.insertWheel(
      tables.WheelsCompanion.insert({ id: 'w', title: 't', items: [], createdAt: time }),
    );
    const { rows } = await db.run('SELECT created_at FROM wheels');
    expect(rows[0]!.created_at).toBe(seconds);
    // The lost fraction does not return on reading: -1_500 ms comes back as -1_000.
    const wheel = await db.wheelDao.getWheelById('w');
    expect(wheel!.createdAt.millisecondsSinceEpoch).toBe(seconds * 1000);
  });

  it('writes options and settings as compact JSON with non-ASCII text as itself', async () => {
    const { db, tables } = await freshDatabase();
    const items = [
      option('米饭🍚'),
      new WheelOption({ text: 'b', color: '#000000', weight: 2, count: 3, detail: 'd', isDisabled: true }),
    ];
    await db.wheelDao.insertWheel(
      tables.WheelsCompanion.insert({
        id: 'w',
        title: 't',
        items,
        settings: new WheelSettings({ duration: 5, turns: null, count: 2 }),
      }),
    );
    const { rows } = await db.run('SELECT items, settings FROM wheels');
    // Compared as exact text, so key order, the absence of spaces and the explicit nulls all count
    // as part of the stored format.
    expect(rows[0]).toEqual({
      items:
        '[{"text":"米饭🍚","color":"#FFB7C5","weight":1,"count":null,"detail":null,"isDisabled":false},' +
        '{"text":"b","color":"#000000","weight":2,"count":3,"detail":"d","isDisabled":true}]',
      settings: '{"duration":5,"turns":null,"count":2}',
    });
    const wheel = await db.wheelDao.getWheelById('w');
    // Reading goes through the option's JSON reading, which fills its own defaults for null keys.
    expect(wheel!.items.map((o) => o.toJson())).toEqual([
      { text: '米饭🍚', color: '#FFB7C5', weight: 1, count: 1, detail: '', isDisabled: false },
      items[1]!.toJson(),
    ]);
  });

  // A NULL column gives null settings without running the converter, whereas '{}' gives a settings
  // object whose three fields are null, with no model defaults filled in.
  it.each([
    ['[]', null, { items: [], settings: null }],
    [
      '[{"text":"x","color":"#111111"}]',
      '{}',
      { items: ['x'], settings: { duration: null, turns: null, count: null } },
    ],
    ['[]', '{"duration":7}', { items: [], settings: { duration: 7, turns: null, count: null } }],
  ])('reads items %s and settings %s', async (items, settings, expected) => {
    const { db, raw } = await freshDatabase();
    await db.run('SELECT 1');
    await (
      await raw()
    ).run('INSERT INTO wheels (id, title, items, settings) VALUES (?, ?, ?, ?)', ['w', 't', items, settings]);
    const wheel = await db.wheelDao.getWheelById('w');
    expect({ items: wheel!.items.map((o) => o.text), settings: wheel!.settings?.toJson() ?? null }).toEqual(
      expected,
    );
  });

  // The first two texts fail in JSON parsing, the object fails the array check, and the last two
  // pass both and fail when the element is read as an option.
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', '[{'],
    ['an object instead of an array', '{}'],
    ['an element that is no object', '["x"]'],
    ['an option without a colour', '[{"text":"x"}]'],
  ])('fails the whole query for items holding %s', async (_name, items) => {
    const { db, raw } = await freshDatabase();
    await db.run('SELECT 1');
    const connection = await raw();
    await connection.run("INSERT INTO wheels (id, title, items) VALUES ('good', 'g', '[]')");
    await connection.run('INSERT INTO wheels (id, title, items) VALUES (?, ?, ?)', ['bad', 'b', items]);
    // One undecodable row rejects the whole list, even though the 'good' row beside it is
    // readable; looking that row up by its own id still works.
    await expect(db.wheelDao.getAllWheels(15, 0)).rejects.toThrow();
    await expect(db.wheelDao.getWheelById('bad')).rejects.toThrow();
    expect((await db.wheelDao.getWheelById('good'))?.title).toBe('g');
  });

  it('lets two wheel rows share an id, which the lookup then reports', async () => {
    const { db, tables } = await freshDatabase();
    const insert = () =>
      db.wheelDao.insertWheel(tables.WheelsCompanion.insert({ id: 'w', title: 't', items: [] }));
    // Nothing in the table makes `id` unique, so both inserts succeed. The array awaits them one
    // after the other, which fixes the order of the results 1 and 2.
    expect([await insert(), await insert()]).toEqual([1, 2]);
    await expect(db.wheelDao.getWheelById('w')).rejects.toThrow(/at most one wheel/);
  });
});
