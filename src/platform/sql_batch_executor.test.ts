/*
 * Runs the batch executor on a real in-memory SQLite database, so transactions, savepoints and
 * constraint errors are SQLite's own. Each test checks both the outcomes handed back and the rows
 * that remain.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { SqlBatchExecutor, type QueuedStatement } from './sql_batch_executor';

async function executor() {
  const sqlite = await sqlite3InitModule();
  const db = new sqlite.oo1.DB(':memory:');
  // `NOT NULL` gives the tests a statement that fails on demand: inserting null.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
  const run = new SqlBatchExecutor(sqlite, db);
  const values = () => db.exec('SELECT v FROM t ORDER BY id', { rowMode: 0, returnValue: 'resultRows' });
  // SQLite reports autocommit as nonzero when no transaction is open, so true after a batch means
  // none was left behind.
  return { run, values, autocommit: () => sqlite.capi.sqlite3_get_autocommit(db) !== 0 };
}

const insert = (v: string | null): QueuedStatement => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });

describe('SqlBatchExecutor', () => {
  it('commits a batch in order and answers each statement with its own result', async () => {
    const { run, values, autocommit } = await executor();
    const outcomes = run.runBatch([
      insert('a'),
      insert('b'),
      { sql: 'SELECT COUNT(*) AS n FROM t', params: [] },
    ]);
    // The SELECT sees both uncommitted rows of its own batch. It changes nothing, yet reports row
    // id 2, since SQLite keeps the last insert's id per connection.
    expect(outcomes).toEqual([
      { ok: true, result: { rows: [], changes: 1, lastInsertRowid: 1 } },
      { ok: true, result: { rows: [], changes: 1, lastInsertRowid: 2 } },
      { ok: true, result: { rows: [{ n: 2 }], changes: 0, lastInsertRowid: 2 } },
    ]);
    expect(values()).toEqual(['a', 'b']);
    expect(autocommit()).toBe(true);
  });

  it('undoes a failing statement alone while the others of its batch commit', async () => {
    const { run, values } = await executor();
    const outcomes = run.runBatch([
      insert('a'),
      insert(null),
      { sql: 'INSERT INTO t (v) SELECT ? UNION ALL SELECT NULL', params: ['half'] },
      insert('c'),
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, false, true]);
    expect(outcomes[1]).toMatchObject({ ok: false, error: { message: expect.stringMatching(/NOT NULL/) } });
    // The statement that failed half-way leaves nothing of itself behind.
    expect(values()).toEqual(['a', 'c']);
  });

  it('runs transaction statements on their own and leaves a transaction the caller opened alone', async () => {
    const { run, values, autocommit } = await executor();
    // `BEGIN` runs alone, then both inserts join that open transaction unwrapped, so `ROLLBACK`
    // discards them although each was answered as ok. Only "c", run afterwards in autocommit mode,
    // stays.
    const outcomes = run.runBatch([
      { sql: 'BEGIN', params: [] },
      insert('a'),
      insert('b'),
      { sql: 'ROLLBACK', params: [] },
      insert('c'),
    ]);
    expect(outcomes.every((o) => o.ok)).toBe(true);
    expect(values()).toEqual(['c']);
    expect(autocommit()).toBe(true);
  });
});
