/*
 * Exercises the opening, migration, closing and transactions of `AppDatabase` against an in-memory
 * driver. `freshDatabase` supplies the database under test plus records of what reached the
 * driver, and the expectations compare those records as well as query results. A test that needs
 * an existing file first builds one through a seeded driver, then passes that driver to a second
 * `freshDatabase`. Failures and hand-overs are staged by wrapping the memory driver in small
 * objects that count, reject or stay silent. Opening is lazy, so a test must issue a statement
 * before it can expect anything in the records.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDriver } from '../platform/sqlite';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { databasePath, freshDatabase } from './testing/fresh_database';

const ddl = (statements: string[]) => statements.filter((s) => /^\s*CREATE\b/i.test(s));

/**
 * Builds a file that has the real tables but claims the given version. The tables come from a
 * normal opening, which ends at version 1; the number is then overwritten. So a file at version 2
 * still has the version 1 tables, which is why later queries on it succeed without DDL.
 */
async function seededDriver(version: number): Promise<SqlDriver> {
  const driver = createMemorySqlDriver();
  const { db, raw } = await freshDatabase({ driver });
  // Any statement would do: it makes the database open and create its tables. Without them a file
  // marked version 1 would stay empty, since that version runs no CREATE.
  await db.run('SELECT 1');
  await (await raw()).run(`PRAGMA user_version = ${version}`);
  return driver;
}

describe('AppDatabase', () => {
  it('touches nothing until the first statement', async () => {
    const { AppDatabase, opened } = await freshDatabase();
    const { DatabaseManager } = await import('./database_manager');
    const manager = DatabaseManager.instance;
    expect(manager.wheelDao).toBe(AppDatabase.instance.wheelDao);
    expect(AppDatabase.instance.wheelRecordDao).toBe(AppDatabase.instance.wheelRecordDao);
    expect(opened).toEqual([]);
  });

  it('creates the tables in order on a fresh file, sets version 1, then runs the query', async () => {
    const { db, statements, opened, logs } = await freshDatabase();
    expect(await db.wheelRecordDao.getTotalRecordsCount()).toBe(0);
    expect(opened).toEqual([databasePath]);
    // The version is written after the tables, so a start cut off between them still reads 0 and
    // repeats the creation. The caller's query comes last because it is chained on the whole
    // opening.
    expect(statements).toEqual([
      'PRAGMA user_version',
      db.wheels.createTableStatement,
      db.wheelCategory.createTableStatement,
      db.wheelRecords.createTableStatement,
      'PRAGMA user_version = 1;',
      'SELECT COUNT(*) as count FROM wheel_records',
    ]);
    expect((await db.run('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
    // Version 0 takes the creation branch, so the upgrade branch, which logs this line, must not
    // run.
    expect(logs.some((l) => l.message.includes('数据库升级'))).toBe(false);
  });

  it('opens a file at version 1 without any DDL', async () => {
    const driver = await seededDriver(1);
    const { db, statements } = await freshDatabase({ driver });
    await db.wheelDao.getAllWheels(15, 0);
    expect(ddl(statements)).toEqual([]);
    expect(statements).not.toContain('PRAGMA user_version = 1;');
  });

  it('opens a file at version 2 with one upgrade line, no DDL, and leaves it at version 1', async () => {
    const driver = await seededDriver(2);
    const { db, statements, logs } = await freshDatabase({ driver });
    await db.wheelDao.getAllWheels(15, 0);
    expect(ddl(statements)).toEqual([]);
    expect(logs.filter((l) => l.message.startsWith('数据库升级'))).toEqual([
      { level: 'debug', message: '数据库升级: 从版本 2 到版本 1' },
    ]);
    expect((await db.run('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
  });

  it.each([
    ['the file cannot be opened', 'open'],
    ['creating a table fails', 'create'],
  ])('remembers a failed opening when %s', async (_name, where) => {
    const inner = createMemorySqlDriver();
    let opens = 0;
    const failure = new Error('disk gone');
    const driver: SqlDriver = {
      async open(path) {
        opens++;
        if (where === 'open') throw failure;
        const connection = await inner.open(path);
        return {
          // Only the second table fails: the first one is already created and the version write is
          // never reached.
          run: (sql, params) =>
            sql.includes('"wheel_category"') ? Promise.reject(failure) : connection.run(sql, params),
        };
      },
    };
    const { db } = await freshDatabase({ driver });
    await expect(db.run('SELECT 1')).rejects.toBe(failure);
    await expect(db.run('SELECT 1')).rejects.toBe(failure);
    await expect(db.wheelDao.getAllWheels(15, 0)).rejects.toBe(failure);
    // The count answers 0 even though the opening failed, unlike the calls above. A zero from this
    // method therefore doesn't prove that the table is empty.
    expect(await db.wheelRecordDao.getTotalRecordsCount()).toBe(0);
    // Four calls, one attempt: the rejected promise stays in `_connection`, so `??=` never opens
    // again.
    expect(opens).toBe(1);
  });

  it('lets statements issued during the opening wait and keep their order', async () => {
    const { db, tables } = await freshDatabase();
    const saves = Array.from({ length: 30 }, (_, i) =>
      db.wheelRecordDao.saveRecord(tables.WheelRecordsCompanion.insert({ wheelId: 'w', result: `r${i}` })),
    );
    // Issued while the saves are still pending; it can only see 30 rows if it runs after all of
    // them.
    const count = db.wheelRecordDao.getTotalRecordsCount();
    expect(await Promise.all(saves)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(await count).toBe(30);
    const { rows } = await db.run('SELECT result FROM wheel_records ORDER BY id');
    expect(rows.map((r) => r.result)).toEqual(Array.from({ length: 30 }, (_, i) => `r${i}`));
  });
});

describe('AppDatabase opening through a pipelining driver', () => {
  const insert = (result: string) =>
    `INSERT INTO wheel_records (wheel_id, result, created_at) VALUES ('w', '${result}', 1)`;

  // The last column lists what must follow the held statements. At version 1 nothing does, because
  // a matching version skips both the migration and the `ready` call. Version 2 gets the version
  // write but no CREATE.
  it.each([
    ['a fresh file', undefined, ['CREATE', 'CREATE', 'CREATE', 'PRAGMA user_version = 1;', 'ready']],
    ['a file at version 1', 1, []],
    ['a file at version 2', 2, ['PRAGMA user_version = 1;', 'ready']],
  ])(
    'on %s, the statements issued at once go with the opening and run, in order, on the current schema',
    async (_name, version, setup) => {
      const driver = version === undefined ? createMemorySqlDriver() : await seededDriver(version);
      const { db, tables, statements } = await freshDatabase({ driver, pipelined: true });
      const saves = Array.from({ length: 30 }, (_, i) =>
        db.wheelRecordDao.saveRecord(tables.WheelRecordsCompanion.insert({ wheelId: 'w', result: `r${i}` })),
      );
      const count = db.wheelRecordDao.getTotalRecordsCount();
      expect(await Promise.all(saves)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      expect(await count).toBe(30);
      // Every statement left before the version was known: the migration's come after them.
      expect(statements.slice(0, 31).every((s) => s.startsWith('held '))).toBe(true);
      // The first 31 entries are the 30 saves and the count, so the setup starts at index 31.
      // CREATE statements are cut to one word, which leaves their number and position checked but
      // not their text.
      expect(statements.slice(31).map((s) => (s.startsWith('CREATE') ? 'CREATE' : s))).toEqual(setup);
      expect((await db.run('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
      // The opening is over, so this takes the ordinary path through the kept connection. It must
      // land in the same table: 30 + 1 = 31.
      await db.run(insert('later'));
      expect((await db.run('SELECT count(*) AS n FROM wheel_records')).rows).toEqual([{ n: 31 }]);
    },
  );

  it('fails every statement with a failed opening, also those the driver never answers', async () => {
    const failure = new Error('busy');
    // Its promises never settle, so a statement can only fail here because the opening's own
    // failure is passed on to it.
    const silent = { run: () => new Promise<never>(() => undefined) };
    const driver: SqlDriver = {
      open: () => Promise.reject(failure),
      openPipelined: () => ({
        version: Promise.reject(failure),
        connection: silent,
        setup: silent,
        ready: () => undefined,
      }),
    };
    const { db } = await freshDatabase({ driver, pipelined: true });
    const first = db.run('PRAGMA user_version');
    const query = db.wheelDao.getAllWheels(15, 0);
    await expect(first).rejects.toBe(failure);
    await expect(query).rejects.toBe(failure);
    // Sent after the failure, when the route used during the opening has been cleared; the
    // remembered rejection answers it.
    await expect(db.run(insert('after'))).rejects.toBe(failure);
  });
});

describe('AppDatabase handed to another tab', () => {
  it('runs the statements issued before close, refuses later ones, and reopens the same file', async () => {
    const driver = createMemorySqlDriver();
    let closes = 0;
    const counting: SqlDriver = {
      ...driver,
      open: (path) => driver.open(path),
      close: () => (closes++, Promise.resolve()),
    };
    const { db, opened } = await freshDatabase({ driver: counting });
    // `toBeInstanceOf` compares class identity, so the class is taken from the module once the
    // database under test exists.
    const { DatabaseClosedError } = await import('./database');
    const insert = (result: string) =>
      db.run('INSERT INTO wheel_records (wheel_id, result, created_at) VALUES (?, ?, 1)', ['w', result]);
    await insert('a');
    const before = insert('b');
    // `close` marks the database closed before its first await, so the insert on the next line is
    // refused even though closing has not finished.
    const closing = db.close();
    const after = insert('c');
    await expect(before).resolves.toMatchObject({ changes: 1 });
    await expect(after).rejects.toBeInstanceOf(DatabaseClosedError);
    await closing;
    expect(closes).toBe(1);

    db.reopen();
    const { rows } = await db.run('SELECT result FROM wheel_records ORDER BY id');
    expect(rows).toEqual([{ result: 'a' }, { result: 'b' }]);
    expect(opened).toEqual([databasePath, databasePath]);
  });

  it('forgets a failed opening once reopened', async () => {
    const driver = createMemorySqlDriver();
    let fail = true;
    const flaky: SqlDriver = {
      ...driver,
      open: (path) => (fail ? Promise.reject(new Error('busy')) : driver.open(path)),
    };
    const { db } = await freshDatabase({ driver: flaky });
    await expect(db.run('SELECT 1')).rejects.toThrow('busy');
    fail = false;
    // The driver would now succeed, but the first failure is still remembered.
    await expect(db.run('SELECT 1')).rejects.toThrow('busy');
    await db.close();
    db.reopen();
    await expect(db.run('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });

  it.each([
    ['a driver that takes a transaction whole', createMemorySqlDriver],
    [
      'a driver that takes one statement at a time',
      (): SqlDriver => {
        const inner = createMemorySqlDriver();
        // Exposes `run` alone, so `db.transaction` finds no `transaction` on the connection and
        // falls back to BEGIN IMMEDIATE, COMMIT and ROLLBACK.
        return { open: async (path) => ({ run: (await inner.open(path)).run }) };
      },
    ],
  ])('a transaction keeps all its statements or none (%s)', async (_name, makeDriver) => {
    const { db } = await freshDatabase({ driver: makeDriver() });
    const insert = (result: string) => ({
      sql: 'INSERT INTO "wheel_records" ("wheel_id", "result") VALUES (?, ?)',
      params: ['w', result],
    });
    const results = await db.transaction([insert('a'), insert('b')]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    // The first insert is valid and the second names a missing table, so `c` has to be undone, not
    // merely never tried.
    await expect(
      db.transaction([insert('c'), { sql: 'INSERT INTO "nowhere" VALUES (1)', params: [] }]),
    ).rejects.toThrow();
    const { rows } = await db.run('SELECT "result" FROM "wheel_records" ORDER BY "id"');
    expect(rows.map((r) => r.result)).toEqual(['a', 'b']);
  });
});
