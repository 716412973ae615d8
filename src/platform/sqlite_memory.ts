import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlBatchExecutor } from './sql_batch_executor';
import {
  documentsDirectoryPath,
  type PipeliningSqlDriver,
  type SqlConnection,
  type SqlStorage,
} from './sqlite';

let sqliteModule: Promise<Sqlite3Static> | undefined;

/** The engine on this thread, loaded once; `config` (a build option) counts only on the first call. */
export function loadSqlite(config?: Record<string, unknown>): Promise<Sqlite3Static> {
  if (!sqliteModule) {
    const scope = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
    // The engine reads its options from here while it starts, then removes them.
    if (config) scope.sqlite3ApiConfig = { ...scope.sqlite3ApiConfig, ...config };
    sqliteModule = sqlite3InitModule();
  }
  return sqliteModule;
}

/**
 * A driver whose connections run on this thread, on databases made by `create`. Each driver keeps one
 * database per path, so opening a path again (as a restarted app would) finds its tables; with
 * `closes`, `close` closes them (their data must be kept elsewhere), else it leaves them as they are.
 */
export function createSameThreadSqlDriver(
  storage: SqlStorage,
  create: (sqlite: Sqlite3Static) => Database,
  { closes = false }: { closes?: boolean } = {},
): PipeliningSqlDriver {
  const connections = new Map<string, Promise<SqlConnection>>();
  const databases = new Set<Database>();

  const openNew = async (): Promise<SqlConnection> => {
    const sqlite = await loadSqlite();
    const db = create(sqlite);
    databases.add(db);
    const executor = new SqlBatchExecutor(sqlite, db);
    return {
      // Synchronous underneath, so statements run in the order issued.
      run: (sql, params = []) => {
        try {
          return Promise.resolve(executor.runOne({ sql, params }));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      transaction: (statements, onProgress) => {
        try {
          return Promise.resolve(executor.runTransaction(statements, onProgress));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    };
  };

  const open = (path: string): Promise<SqlConnection> => {
    let connection = connections.get(path);
    if (!connection) {
      connection = openNew();
      connections.set(path, connection);
      // A failed opening is not kept: the next one tries again.
      connection.catch(() => connections.delete(path));
    }
    return connection;
  };

  const close = async () => {
    await Promise.allSettled(connections.values());
    connections.clear();
    for (const db of databases) db.close();
    databases.clear();
  };

  return {
    documentsDirectory: () => Promise.resolve(documentsDirectoryPath),
    storage: () => storage,
    expectedStorage: () => Promise.resolve(storage),
    ...(closes ? { close } : {}),
    open,
    openPipelined(path, schemaVersion) {
      const connecting = open(path);
      // Held statements wait here, in order, until the schema is current.
      let current = false;
      const waiting: (() => void)[] = [];
      const release = () => {
        current = true;
        for (const send of waiting.splice(0)) send();
      };
      const statements = (held: boolean): SqlConnection => ({
        run: (sql, params) =>
          new Promise((resolve, reject) => {
            // Chained on the one opening promise, so statements run in the order they were sent.
            const send = () => void connecting.then((c) => c.run(sql, params)).then(resolve, reject);
            if (held && !current) waiting.push(send);
            else send();
          }),
        transaction: (list, onProgress) => connecting.then((c) => c.transaction!(list, onProgress)),
      });
      const version = connecting
        .then((c) => c.run('PRAGMA user_version'))
        .then((result) => {
          const found = Number(result.rows[0]?.user_version ?? 0);
          if (found === schemaVersion) release();
          return found;
        });
      // Should the opening fail, the held statements fail with it.
      version.catch(release);
      return { version, connection: statements(true), setup: statements(false), ready: release };
    },
  };
}

/**
 * The same SQLite build, in memory: for unit tests and tools, in Node and in the browser, and the
 * app's last resort where the browser keeps no database at all. A new driver starts empty.
 */
export function createMemorySqlDriver(): PipeliningSqlDriver {
  return createSameThreadSqlDriver('memory', (sqlite) => new sqlite.oo1.DB(':memory:'));
}
