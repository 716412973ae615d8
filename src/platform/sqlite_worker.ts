// The database worker: owns the one sqlite-wasm connection on the OPFS "opfs-sahpool" VFS.
// Requests are handled strictly in arrival order; runs that queue up while a commit is flushing are
// executed together in one transaction (see SqlBatchExecutor), so many small writes cost one flush.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SqlBatchExecutor, toSqlFailure, type QueuedStatement } from './sql_batch_executor';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqlite';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Bounds how long the first caller of a batch waits for the others. */
const maxBatchSize = 1000;

// The engine loads as soon as the worker starts (fetching and compiling the WebAssembly touches no
// file), so it is ready by the time this tab is allowed to open the database.
const sqlite: Promise<Sqlite3Static> = sqlite3InitModule();
// A failure is reported to the first `open`, which awaits the same promise.
sqlite.catch(() => undefined);
let connection: { path: string; db: Database; pool: SAHPoolUtil; executor: SqlBatchExecutor } | undefined;
const queue: SqlWorkerRequest[] = [];
let scheduled = false;
let opening = false;

async function openConnection(path: string): Promise<void> {
  if (connection) {
    if (connection.path !== path) throw new Error(`Another database is already open: ${connection.path}`);
    return;
  }
  const module = await sqlite;
  const pool = await installPool(module);
  const db = new pool.OpfsSAHPoolDb(path);
  connection = { path, db, pool, executor: new SqlBatchExecutor(module, db) };
  readAhead(module, db);
}

/** At most this long is spent reading ahead after an opening (the reading stops at its end). */
const readAheadBudgetMs = 150;

/**
 * While the page is still busy starting, nothing asks for data: the worker reads the tables into
 * SQLite's page cache meanwhile, so the first queries find them in memory instead of paying for a
 * cold read of the file (a full scan of the wheels for the list's ordering). It is only a hint: it
 * gives way to every request, stops at its time budget and its failures are of no concern.
 */
function readAhead(module: Sqlite3Static, db: Database): void {
  const deadline = performance.now() + readAheadBudgetMs;
  const idle = () => connection?.db === db && queue.length === 0 && !opening;
  const next = (tables: string[]) => {
    const table = tables.shift();
    if (table === undefined || !idle() || performance.now() >= deadline) return;
    // A non-zero answer interrupts the statement.
    module.capi.sqlite3_progress_handler(db, 1000, () => (performance.now() >= deadline ? 1 : 0), 0);
    try {
      // Visits every row (and page) of the table; the names come from the file itself.
      db.exec(`SELECT count(*) FROM "${table.replaceAll('"', '""')}" WHERE rowid > 0`);
    } catch {
      return;
    } finally {
      module.capi.sqlite3_progress_handler(db, 0, 0, 0);
    }
    setTimeout(() => next(tables), 0);
  };
  // After a turn of the event loop, so that requests already sent are seen first.
  setTimeout(() => {
    if (!idle()) return;
    try {
      const tables = db.selectValues(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      ) as string[];
      next(tables);
    } catch {
      // Nothing read ahead: the queries read the file themselves.
    }
  }, 0);
}

/** Closes the connection and lets go of the pool's file handles, so that another tab can take them. */
function closeConnection(): void {
  if (!connection) return;
  const { db, pool } = connection;
  connection = undefined;
  db.close();
  pool.pauseVfs();
}

/** Retries cover a page reload, whose previous worker may still hold the pool's file handles. */
const installDelaysMs = [100, 200, 400, 800, 1600];

async function installPool(module: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await module.installOpfsSAHPoolVfs({
        // The default answer to a failed start is to delete the whole pool: the user's data. Never.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      const delay = installDelaysMs[attempt];
      if (delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function reply(message: SqlWorkerResponse): void {
  scope.postMessage(message);
}

function schedule(): void {
  if (scheduled || opening) return;
  scheduled = true;
  // A macrotask, so that every request already posted is in the queue when the batch is taken.
  setTimeout(drain, 0);
}

function drain(): void {
  scheduled = false;
  while (queue.length > 0) {
    const head = queue[0]!;
    if (head.type === 'open') {
      queue.shift();
      opening = true;
      // Opening is asynchronous; later requests wait in the queue until it has finished.
      void openConnection(head.path)
        .then(
          () => reply({ id: head.id, ok: true }),
          (error: unknown) => reply({ id: head.id, ok: false, error: toSqlFailure(error) }),
        )
        .finally(() => {
          opening = false;
          schedule();
        });
      return;
    }
    if (head.type === 'close') {
      queue.shift();
      try {
        closeConnection();
        reply({ id: head.id, ok: true });
      } catch (error) {
        reply({ id: head.id, ok: false, error: toSqlFailure(error) });
      }
      continue;
    }
    const runs: Extract<SqlWorkerRequest, { type: 'run' }>[] = [];
    while (runs.length < maxBatchSize && queue[0]?.type === 'run') {
      runs.push(queue.shift() as Extract<SqlWorkerRequest, { type: 'run' }>);
    }
    if (!connection) {
      for (const run of runs) {
        reply({ id: run.id, ok: false, error: { name: 'SqlError', message: 'The database is not open' } });
      }
      continue;
    }
    const statements: QueuedStatement[] = runs.map((run) => ({ sql: run.sql, params: run.params }));
    const outcomes = connection.executor.runBatch(statements);
    runs.forEach((run, index) => {
      const outcome = outcomes[index]!;
      reply(
        outcome.ok
          ? { id: run.id, ok: true, result: outcome.result }
          : { id: run.id, ok: false, error: outcome.error },
      );
    });
    // Let requests that arrived during this batch reach the queue before the next one is taken.
    if (queue.length > 0) {
      schedule();
      return;
    }
  }
}

scope.onmessage = (event) => {
  queue.push(event.data);
  schedule();
};
scope.postMessage({ started: true });
