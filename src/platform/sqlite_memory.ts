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
    };
  };

  return {
    documentsDirectory: () => Promise.resolve(documentsDirectoryPath),
    open(path) {
      let connection = connections.get(path);
      if (!connection) {
        connection = openNew();
        connections.set(path, connection);
      }
      return connection;
    },
  };
}
