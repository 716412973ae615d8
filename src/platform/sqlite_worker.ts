// The database worker: owns the one sqlite-wasm connection on the OPFS "opfs-sahpool" VFS.
// Requests are handled strictly in arrival order; runs that queue up while a commit is flushing are
// executed together in one transaction (see SqlBatchExecutor), so many small writes cost one flush.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SqlBatchExecutor, toSqlFailure, type QueuedStatement } from './sql_batch_executor';
import {
  filePoolUnavailableErrorName,
  isDatabaseBusyError,
  SqlError,
  type SqlResult,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from './sqlite';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Bounds how long the first caller of a batch waits for the others. */
const maxBatchSize = 1000;

// The engine loads as soon as the worker starts (fetching and compiling the WebAssembly touches no
// file), so it is ready by the time this tab is allowed to open the database; unless the browser
// lacks what the file pool needs (looking touches no file either): then loading it would only keep
// this worker from refusing the opening at once.
const missingFilePoolApi: SqlError | undefined = findMissingFilePoolApi();
const sqlite: Promise<Sqlite3Static> = missingFilePoolApi
  ? Promise.reject(missingFilePoolApi)
  : sqlite3InitModule();
// A failure is reported to the first `open`, which awaits the same promise.
sqlite.catch(() => undefined);
let connection: { path: string; db: Database; pool: SAHPoolUtil; executor: SqlBatchExecutor } | undefined;
/** A request and where its answer goes: the page, or another worker's port (`connect`). */
type Queued = SqlWorkerRequest & { replyTo?: MessagePort };
const queue: Queued[] = [];
let scheduled = false;
let opening = false;

type RunRequest = Extract<SqlWorkerRequest, { type: 'run' }> & { replyTo?: MessagePort };

/**
 * False from an opening that found the file at another schema version than asked for until the page
 * says `ready` (it has migrated the file): statements sent as `held` wait in `held` meanwhile.
 */
let schemaCurrent = true;
let held: RunRequest[] = [];

const mustHold = (request: SqlWorkerRequest | undefined): boolean =>
  request?.type === 'run' && request.held === true && !schemaCurrent && connection !== undefined;

/** Opens the file; with `schemaVersion`, also answers the version found, in the same round trip. */
async function openConnection(
  path: string,
  schemaVersion: number | undefined,
): Promise<SqlResult | undefined> {
  if (connection) {
    if (connection.path !== path) throw new Error(`Another database is already open: ${connection.path}`);
  } else {
    const module = await sqlite;
    const pool = await installPool(module);
    const db = new pool.OpfsSAHPoolDb(path);
    connection = { path, db, pool, executor: new SqlBatchExecutor(module, db) };
  }
  if (schemaVersion === undefined) return undefined;
  // Should reading the version fail, held statements stay held: the page fails them with the opening.
  schemaCurrent = false;
  const found = Number(connection.db.selectValue('PRAGMA user_version') ?? 0);
  schemaCurrent = found === schemaVersion;
  return { rows: [{ user_version: found }], changes: 0, lastInsertRowid: 0 };
}

/** Closes the connection and lets go of the pool's file handles, so that another tab can take them. */
function closeConnection(): void {
  if (!connection) return;
  const { db, pool } = connection;
  connection = undefined;
  const waiting = held;
  held = [];
  schemaCurrent = true;
  for (const run of waiting) {
    reply({ id: run.id, ok: false, error: { name: 'SqlError', message: 'The database was closed' } }, run);
  }
  db.close();
  pool.pauseVfs();
}

/**
 * The busy error is retried: it covers a page reload, whose previous worker may still hold the pool's
 * file handles. Nothing else is: a browser that refuses the pool refuses it every time.
 */
const installDelaysMs = [100, 200, 400, 800, 1600];

/** The engine's check of sync access handles names its file so, and leaves it behind when it fails. */
const syncCheckPrefix = '.opfs-sahpool-sync-check-';

/** What the pool needs of a file handle (a worker's own; the page's type library does not list it). */
interface SyncAccessFileHandle {
  createSyncAccessHandle(): Promise<{ close(): unknown }>;
}

function filePoolUnavailable(cause: unknown): SqlError {
  const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  return new SqlError(
    `The browser gives no file pool for the database (${reason})`,
    filePoolUnavailableErrorName,
  );
}

/** Without these the pool cannot work at all. */
function findMissingFilePoolApi(): SqlError | undefined {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: Partial<SyncAccessFileHandle> } })
    .FileSystemFileHandle;
  if (typeof storage?.getDirectory !== 'function') {
    return filePoolUnavailable('navigator.storage.getDirectory is missing');
  }
  if (typeof fileHandle?.prototype.createSyncAccessHandle !== 'function') {
    return filePoolUnavailable('FileSystemFileHandle.createSyncAccessHandle is missing');
  }
  return undefined;
}

async function removeSyncCheckFiles(root: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (name.startsWith(syncCheckPrefix)) names.push(name);
  }
  await Promise.all(names.map((name) => root.removeEntry(name).catch(() => undefined)));
}

/**
 * After the pool failed to install for a reason other than the busy error: takes away the check
 * files left behind, and finds out whether this browser can give sync access handles at all (then
 * the error becomes `FilePoolUnavailableError`) or the failure is the pool's own (kept as it is).
 */
async function explainInstallFailure(error: unknown): Promise<unknown> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (cause) {
    return filePoolUnavailable(cause);
  }
  await removeSyncCheckFiles(root).catch(() => undefined);
  const name = `${syncCheckPrefix}rotaly-${Math.random().toString(36).slice(2)}`;
  try {
    const file = (await root.getFileHandle(name, { create: true })) as unknown as SyncAccessFileHandle;
    const handle = await file.createSyncAccessHandle();
    // An older browser answers close with a promise: the pool needs the synchronous close.
    const closing = handle.close();
    if (closing instanceof Promise) {
      await closing;
      return filePoolUnavailable('FileSystemSyncAccessHandle.close is asynchronous');
    }
    return error;
  } catch (cause) {
    return filePoolUnavailable(cause);
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

async function installPool(module: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await module.installOpfsSAHPoolVfs({
        // The default answer to a failed start is to delete the whole pool: the user's data. Never.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!isDatabaseBusyError(error)) throw await explainInstallFailure(error);
      const delay = installDelaysMs[attempt];
      if (delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function reply(message: SqlWorkerResponse, request?: Queued): void {
  (request?.replyTo ?? scope).postMessage(message);
}

/** Another worker of the app speaks to the engine through `port`, in the same queue as the page. */
function connectPort(port: MessagePort): void {
  port.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
    queue.push({ ...event.data, replyTo: port });
    schedule();
  };
}

function runTransaction(request: Extract<Queued, { type: 'transaction' }>): void {
  if (!connection) {
    reply(
      { id: request.id, ok: false, error: { name: 'SqlError', message: 'The database is not open' } },
      request,
    );
    return;
  }
  try {
    const results = connection.executor.runTransaction(request.statements, (done) =>
      reply({ id: request.id, progress: done }, request),
    );
    reply({ id: request.id, ok: true, results }, request);
  } catch (error) {
    reply({ id: request.id, ok: false, error: toSqlFailure(error) }, request);
  }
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
      void openConnection(head.path, head.schemaVersion)
        .then(
          (result) => reply(result ? { id: head.id, ok: true, result } : { id: head.id, ok: true }, head),
          (error: unknown) => reply({ id: head.id, ok: false, error: toSqlFailure(error) }, head),
        )
        .finally(() => {
          opening = false;
          schedule();
        });
      return;
    }
    if (mustHold(head)) {
      held.push(queue.shift() as RunRequest);
      continue;
    }
    if (head.type === 'ready') {
      queue.shift();
      schemaCurrent = true;
      // The held statements were sent before anything still queued.
      queue.unshift(...held);
      held = [];
      reply({ id: head.id, ok: true }, head);
      continue;
    }
    if (head.type === 'connect') {
      queue.shift();
      connectPort(head.port);
      reply({ id: head.id, ok: true }, head);
      continue;
    }
    if (head.type === 'transaction') {
      queue.shift();
      runTransaction(head);
      // A long transaction: let what arrived meanwhile reach the queue first.
      schedule();
      return;
    }
    if (head.type === 'close') {
      queue.shift();
      try {
        closeConnection();
        reply({ id: head.id, ok: true }, head);
      } catch (error) {
        reply({ id: head.id, ok: false, error: toSqlFailure(error) }, head);
      }
      continue;
    }
    const runs: RunRequest[] = [];
    while (runs.length < maxBatchSize && queue[0]?.type === 'run' && !mustHold(queue[0])) {
      runs.push(queue.shift() as RunRequest);
    }
    if (!connection) {
      for (const run of runs) {
        reply(
          { id: run.id, ok: false, error: { name: 'SqlError', message: 'The database is not open' } },
          run,
        );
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
        run,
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
scope.postMessage(
  missingFilePoolApi ? { started: true, noFilePool: toSqlFailure(missingFilePoolApi) } : { started: true },
);
