import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlBatchExecutor } from './sql_batch_executor';
import { documentsDirectoryPath, type SqlConnection, type SqlDriver } from './sqlite';

let sqliteModule: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  return (sqliteModule ??= sqlite3InitModule());
}

/**
 * The same SQLite build, in memory: for unit tests and tools, in Node and in the browser. Each driver
 * keeps one database per path, so opening a path again (as a restarted app would) finds its tables;
 * a new driver starts empty.
 */
export function createMemorySqlDriver(): SqlDriver {
  const connections = new Map<string, Promise<SqlConnection>>();

  const openNew = async (): Promise<SqlConnection> => {
    const sqlite = await loadSqlite();
    const executor = new SqlBatchExecutor(sqlite, new sqlite.oo1.DB(':memory:'));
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
    }
    return connection;
  };

  return {
    documentsDirectory: () => Promise.resolve(documentsDirectoryPath),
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
      return { version, connection: statements(true), setup: statements(false), ready: release };
    },
  };
}
