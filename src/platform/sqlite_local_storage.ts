// The database where the browser gives no file pool: the same engine on this thread, on its
// key-value VFS over `localStorage` (kept across reloads, within the few megabytes the browser allows),
// else in memory for this visit. Fetched only then: the first screen does not carry the engine.
import {
  localStorageReadable,
  SqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlAnswer,
  type SqlFallback,
  type SqlResult,
  type SqlStorage,
  type SqlWorkerRequestBody,
} from './sqlite';
import { toSqlFailure } from './sql_batch_executor';
import { createMemorySqlDriver, createSameThreadSqlDriver, loadSqlite } from './sqlite_memory';
import { describeError, RotalyLogger } from '../utils/logger';

/** The first of the two that opens `path`. */
async function openFallback(path: string): Promise<{ driver: SqlDriver; connection: SqlConnection }> {
  const readable = localStorageReadable();
  // The engine looks at `localStorage` while it starts, and fails as a whole where reading it throws.
  await loadSqlite(readable ? undefined : { disable: { vfs: { kvvfs: true } } });
  if (readable) {
    const driver = createSameThreadSqlDriver(
      'localStorage',
      (sqlite) => new sqlite.oo1.JsStorageDb('local'),
      {
        // Another tab may take the database over: it must read what this one wrote, and this one stop.
        closes: true,
      },
    );
    try {
      const connection = await driver.open(path);
      await connection.run('PRAGMA user_version');
      return { driver, connection };
    } catch (error) {
      RotalyLogger.instance.w(`浏览器存储无法打开数据库: ${describeError(error)}`);
    }
  }
  const driver = createMemorySqlDriver();
  return { driver, connection: await driver.open(path) };
}

type RunRequest = Extract<SqlWorkerRequestBody, { type: 'run' }>;

interface Parked {
  request: RunRequest;
  resolve: (answer: SqlAnswer) => void;
  reject: (error: unknown) => void;
}

/**
 * Answers the worker's requests as the worker does: one at a time in arrival order; an opening with
 * a schema version answers the version found, and `held` statements wait until the schema is
 * current (found so, or said so by `ready`), then run before anything sent after `ready`.
 */
export function createSqlFallback(): SqlFallback {
  let opened: { driver: SqlDriver; connection: SqlConnection } | undefined;
  let schemaCurrent = true;
  const parked: Parked[] = [];
  let tail: Promise<unknown> = Promise.resolve();

  const run = (request: RunRequest): Promise<SqlResult> => {
    if (!opened) return Promise.reject(new SqlError('The database is not open'));
    return opened.connection.run(request.sql, request.params);
  };

  const release = async () => {
    schemaCurrent = true;
    for (const { request, resolve, reject } of parked.splice(0)) {
      await run(request).then((result) => resolve({ ok: true, result }), reject);
    }
  };

  const answer = async (
    request: SqlWorkerRequestBody,
    onProgress?: (done: number) => void,
  ): Promise<SqlAnswer> => {
    switch (request.type) {
      case 'open': {
        if (!opened) {
          try {
            opened = await openFallback(request.path);
          } finally {
            // Should the opening fail, held statements fail with it, as not open.
            if (!opened) await release();
          }
        }
        if (request.schemaVersion === undefined) return { ok: true };
        const result = await opened.connection.run('PRAGMA user_version');
        const found = Number(result.rows[0]?.user_version ?? 0);
        schemaCurrent = found === request.schemaVersion;
        return { ok: true, result: { rows: [{ user_version: found }], changes: 0, lastInsertRowid: 0 } };
      }
      case 'run':
        return { ok: true, result: await run(request) };
      case 'transaction': {
        if (!opened?.connection.transaction) throw new SqlError('The database is not open');
        return { ok: true, results: await opened.connection.transaction(request.statements, onProgress) };
      }
      case 'ready':
        await release();
        return { ok: true };
      case 'close': {
        const closing = opened;
        opened = undefined;
        await release();
        await closing?.driver.close?.();
        return { ok: true };
      }
      case 'connect':
        // Another worker cannot reach this thread's engine; the driver offers no port here.
        throw new SqlError('No database worker to connect to');
    }
  };

  return {
    storage: (): SqlStorage | undefined => opened?.driver.storage?.(),
    handle(request, onProgress) {
      return new Promise((resolve, reject) => {
        const turn = tail.then(() => {
          if (request.type === 'run' && request.held && !schemaCurrent) {
            parked.push({ request, resolve, reject });
            return;
          }
          // Failures come back as the worker's do: an SqlError with the engine's name and message.
          return answer(request, onProgress).then(resolve, (error: unknown) => {
            const failure = toSqlFailure(error);
            reject(new SqlError(failure.message, failure.name));
          });
        });
        tail = turn.catch(() => undefined);
      });
    },
  };
}
