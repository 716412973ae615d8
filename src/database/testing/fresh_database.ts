// Test support: a clean set of singletons on a fresh in-memory database for every test.
import { vi } from 'vitest';
import type { SqlConnection, SqlDriver } from '../../platform/sqlite';
import { createMemorySqlDriver } from '../../platform/sqlite_memory';
import type { LogLevel } from '../../utils/logger';

export const databasePath = '/documents/my_database.sqlite';

/** Wraps a driver and remembers every statement sent through it and every opening. */
export function recordingDriver(inner: SqlDriver = createMemorySqlDriver()) {
  const statements: string[] = [];
  const opened: string[] = [];
  const driver: SqlDriver = {
    documentsDirectory: () => inner.documentsDirectory?.() ?? Promise.resolve('/documents'),
    async open(path) {
      opened.push(path);
      const connection = await inner.open(path);
      return {
        run(sql, params) {
          statements.push(sql);
          return connection.run(sql, params);
        },
      };
    },
  };
  return { driver, statements, opened, raw: (): Promise<SqlConnection> => inner.open(databasePath) };
}

export interface FreshOptions {
  /** Epoch milliseconds the injected clock answers. */
  now?: number;
  driver?: SqlDriver;
}

/** Imports the modules afresh on their own driver and clock, and collects the log lines. */
export async function freshDatabase(options: FreshOptions = {}) {
  vi.resetModules();
  const recording = recordingDriver(options.driver);
  const { configurePlatform } = await import('../../platform');
  configurePlatform({ sqlite: recording.driver, now: () => options.now ?? 1_700_000_000_000 });
  const { RotalyLogger } = await import('../../utils/logger');
  const logs: { level: LogLevel; message: string }[] = [];
  RotalyLogger.instance.addSink((level, message) => logs.push({ level, message }));
  const { AppDatabase } = await import('../database');
  const tables = await import('../tables');
  return { ...recording, logs, AppDatabase, db: AppDatabase.instance, tables };
}
