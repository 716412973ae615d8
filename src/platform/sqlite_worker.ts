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

let sqlite: Promise<Sqlite3Static> | undefined;
let connection: { path: string; db: Database; pool: SAHPoolUtil; executor: SqlBatchExecutor } | undefined;
const queue: SqlWorkerRequest[] = [];
let scheduled = false;
let opening = false;

async function openConnection(path: string): Promise<void> {
  if (connection) {
    if (connection.path !== path) throw new Error(`Another database is already open: ${connection.path}`);
    return;
  }
  sqlite ??= sqlite3InitModule();
  const module = await sqlite;
  const pool = await installPool(module);
  const db = new pool.OpfsSAHPoolDb(path);
  connection = { path, db, pool, executor: new SqlBatchExecutor(module, db) };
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
