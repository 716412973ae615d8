export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
  lastInsertRowid: number;
}

export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export interface SqlDriver {
  open(path: string): Promise<SqlConnection>;
  /**
   * Closes every connection once the statements already issued have run, and lets go of the files, so
   * that another tab can open them. A later `open` starts afresh.
   */
  close?(): Promise<void>;
  /** Where the app keeps its database files; drivers without a file system need not say. */
  documentsDirectory?(): Promise<string>;
}

/** The fixed folder of the storage pool that plays the part of the app's documents directory. */
export const documentsDirectoryPath = '/documents';

/** An error raised by SQLite (or by the worker around it), carried back to the caller. */
export class SqlError extends Error {
  constructor(message: string, name = 'SqlError') {
    super(message);
    this.name = name;
  }
}

type SqlWorkerRequestBody =
  | { type: 'open'; path: string }
  | { type: 'run'; sql: string; params: readonly SqlValue[] }
  | { type: 'close' };

/**
 * The file pool refuses to open because another tab (or a worker of a page that is still going away)
 * holds its files.
 */
export function isDatabaseBusyError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'NoModificationAllowedError' ||
    /NoModificationAllowedError|createSyncAccessHandle/.test(error.message)
  );
}

/** Messages from the page to the database worker. */
export type SqlWorkerRequest = SqlWorkerRequestBody & { id: number };

/** Answers from the database worker, one per request, matched by `id`. */
export type SqlWorkerResponse =
  | { id: number; ok: true; result?: SqlResult }
  | { id: number; ok: false; error: { name: string; message: string } };

interface Pending {
  resolve: (result: SqlResult | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * The browser driver. One dedicated Worker owns the OPFS-backed connection and executes requests in
 * arrival order; the worker is started by the first `open`, so importing this file costs nothing.
 */
export function createWebSqlDriver(): SqlDriver {
  let worker: Worker | undefined;
  let broken: Error | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: Error) => {
    broken = error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };

  const start = (): Worker => {
    const created = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'rotaly-sqlite',
    });
    created.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const waiter = pending.get(response.id);
      if (!waiter) return;
      pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(new SqlError(response.error.message, response.error.name));
    };
    created.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      failAll(new SqlError(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    return created;
  };

  const send = (request: SqlWorkerRequestBody): Promise<SqlResult | undefined> => {
    if (broken) return Promise.reject(broken);
    const target = (worker ??= start());
    const message: SqlWorkerRequest = { ...request, id: nextId++ };
    return new Promise((resolve, reject) => {
      pending.set(message.id, { resolve, reject });
      target.postMessage(message);
    });
  };

  return {
    documentsDirectory: () => Promise.resolve(documentsDirectoryPath),
    async close() {
      if (!worker || broken) {
        worker?.terminate();
        worker = undefined;
        broken = undefined;
        return;
      }
      const closing = worker;
      try {
        await send({ type: 'close' });
      } finally {
        // Ending the worker also drops any file handle the close could not let go of.
        closing.terminate();
        if (worker === closing) worker = undefined;
        failAll(new SqlError('The database was closed'));
        broken = undefined;
      }
    },
    async open(path) {
      await send({ type: 'open', path });
      return {
        async run(sql, params = []) {
          const result = await send({ type: 'run', sql, params: [...params] });
          if (!result) throw new SqlError('The database worker answered a statement without a result');
          return result;
        },
      };
    },
  };
}
