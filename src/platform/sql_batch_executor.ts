import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from './sqlite';

export interface QueuedStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** Plain data, so it crosses a worker boundary unchanged. */
interface SqlFailure {
  name: string;
  message: string;
}

type StatementOutcome = { ok: true; result: SqlResult } | { ok: false; error: SqlFailure };

// Statements that manage transactions or the connection itself cannot run inside our batch transaction.
const standalonePattern = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM|ATTACH|DETACH|PRAGMA)\b/i;

export function toSqlFailure(error: unknown): SqlFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * Runs statements on one sqlite-wasm connection. A batch of ordinary statements shares one
 * transaction, because each commit costs a flush of the file (tens of milliseconds on OPFS); every
 * statement sits in its own savepoint so that a failing one is undone alone while the others commit.
 * Outcomes are handed back only after the commit that holds them, in the order given.
 */
export class SqlBatchExecutor {
  constructor(
    private readonly _sqlite: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  /** One statement on its own, in autocommit mode (or inside a transaction the caller opened). */
  runOne(statement: QueuedStatement): SqlResult {
    const db = this._db;
    const before = db.changes(true);
    const rows: Record<string, SqlValue>[] = [];
    db.exec({
      sql: statement.sql,
      bind: statement.params.length > 0 ? [...statement.params] : undefined,
      rowMode: 'object',
      callback: (row) => {
        rows.push(row as Record<string, SqlValue>);
      },
    });
    const changes = db.changes(true) - before;
    const lastInsertRowid = Number(this._sqlite.capi.sqlite3_last_insert_rowid(db));
    return { rows, changes, lastInsertRowid };
  }

  /**
   * All the statements or none: one transaction that a failure rolls back whole (and that a killed
   * page leaves to SQLite's journal to undo). `onProgress` hears how many have run, every
   * `progressMs` at most.
   */
  runTransaction(
    statements: readonly QueuedStatement[],
    onProgress?: (done: number) => void,
    progressMs = 50,
  ): SqlResult[] {
    const results: SqlResult[] = [];
    let reported = performance.now();
    this._exec('BEGIN IMMEDIATE');
    try {
      for (const statement of statements) {
        results.push(this.runOne(statement));
        if (onProgress && performance.now() - reported >= progressMs) {
          reported = performance.now();
          onProgress(results.length);
        }
      }
      this._exec('COMMIT');
    } catch (error) {
      // An I/O error may have rolled back already; otherwise nothing of the transaction stays.
      if (!this._inAutocommit()) this._exec('ROLLBACK');
      throw error;
    }
    return results;
  }

  runBatch(statements: readonly QueuedStatement[]): StatementOutcome[] {
    const outcomes: StatementOutcome[] = [];
    let group: QueuedStatement[] = [];
    const flush = () => {
      if (group.length > 0) outcomes.push(...this._runGroup(group));
      group = [];
    };
    for (const statement of statements) {
      if (standalonePattern.test(statement.sql)) {
        flush();
        outcomes.push(this._attempt(statement));
      } else {
        group.push(statement);
      }
    }
    flush();
    return outcomes;
  }

  private _attempt(statement: QueuedStatement): StatementOutcome {
    try {
      return { ok: true, result: this.runOne(statement) };
    } catch (error) {
      return { ok: false, error: toSqlFailure(error) };
    }
  }

  private _inAutocommit(): boolean {
    return this._sqlite.capi.sqlite3_get_autocommit(this._db) !== 0;
  }

  private _exec(sql: string): void {
    this._db.exec(sql);
  }

  private _runGroup(group: readonly QueuedStatement[]): StatementOutcome[] {
    // A lone statement, or one inside a transaction the caller manages, needs no wrapping.
    if (group.length === 1 || !this._inAutocommit()) return group.map((s) => this._attempt(s));

    const outcomes: StatementOutcome[] = [];
    // Indices of outcomes that succeeded but are not committed yet.
    let uncommitted: number[] = [];
    const failUncommitted = (failure: SqlFailure) => {
      for (const index of uncommitted) outcomes[index] = { ok: false, error: failure };
      uncommitted = [];
    };

    this._exec('BEGIN');
    for (const statement of group) {
      if (this._inAutocommit()) this._exec('BEGIN');
      this._exec('SAVEPOINT batch_statement');
      try {
        const result = this.runOne(statement);
        this._exec('RELEASE batch_statement');
        uncommitted.push(outcomes.length);
        outcomes.push({ ok: true, result });
      } catch (error) {
        const failure = toSqlFailure(error);
        outcomes.push({ ok: false, error: failure });
        if (this._inAutocommit()) {
          // Some errors (I/O, a full disk) make SQLite roll back the whole transaction: the earlier
          // statements of this batch were lost with it and must not be reported as stored.
          failUncommitted({
            name: failure.name,
            message: `rolled back with a later statement of the same batch: ${failure.message}`,
          });
        } else {
          this._exec('ROLLBACK TO batch_statement');
          this._exec('RELEASE batch_statement');
        }
      }
    }
    if (!this._inAutocommit()) {
      try {
        this._exec('COMMIT');
        uncommitted = [];
      } catch (error) {
        failUncommitted(toSqlFailure(error));
        if (!this._inAutocommit()) this._exec('ROLLBACK');
      }
    }
    return outcomes;
  }
}
