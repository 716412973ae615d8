// Test support: a clean set of singletons on a fresh in-memory database.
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
    close: () => inner.close?.() ?? Promise.resolve(),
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

/**
 * Clean singletons on their own driver and clock, and the log lines they write. Resets by itself,
 * since a test may call it twice (a restart on the same file).
 */
export async function freshDatabase(options: FreshOptions = {}) {
  const recording = recordingDriver(options.driver);
  // Imported at call time, so that a test which reloads modules gets the copies its later imports see.
  const [
    { configurePlatform, resetPlatform },
    { resetRegisteredState },
    { RotalyLogger },
    { AppDatabase },
    tables,
  ] = await Promise.all([
    import('../../platform'),
    import('../../utils/test_reset'),
    import('../../utils/logger'),
    import('../database'),
    import('../tables'),
  ]);
  resetPlatform();
  resetRegisteredState();
  configurePlatform({ sqlite: recording.driver, now: () => options.now ?? 1_700_000_000_000 });
  const logs: { level: LogLevel; message: string }[] = [];
  RotalyLogger.instance.addSink((level, message) => logs.push({ level, message }));
  return { ...recording, logs, AppDatabase, db: AppDatabase.instance, tables };
}
