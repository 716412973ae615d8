// Test support: a clean set of singletons on a fresh in-memory database.
import type { SqlConnection, SqlDriver } from '../../platform/sqlite';
import { createMemorySqlDriver } from '../../platform/sqlite_memory';
import type { LogLevel } from '../../utils/logger';

export const databasePath = '/documents/my_database.sqlite';

/**
 * Wraps a driver and remembers every statement sent through it and every opening. With `pipelined`,
 * it passes on the inner driver's pipelined opening: statements sent on its held connection are
 * remembered as "held …", and its `ready` as "ready".
 */
function recordingDriver(inner: SqlDriver = createMemorySqlDriver(), pipelined = false) {
  const statements: string[] = [];
  const opened: string[] = [];
  const recorded = (connection: SqlConnection, prefix = ''): SqlConnection => ({
    run(sql, params) {
      statements.push(prefix + sql);
      return connection.run(sql, params);
    },
    ...(connection.transaction && {
      transaction: (list, onProgress) => {
        statements.push(`${prefix}transaction of ${list.length}`);
        return connection.transaction!(list, onProgress);
      },
    }),
  });
  const driver: SqlDriver = {
    documentsDirectory: () => inner.documentsDirectory?.() ?? Promise.resolve('/documents'),
    close: () => inner.close?.() ?? Promise.resolve(),
    async open(path) {
      opened.push(path);
      return recorded(await inner.open(path));
    },
  };
  const openPipelined = inner.openPipelined?.bind(inner);
  if (pipelined && openPipelined) {
    driver.openPipelined = (path, schemaVersion) => {
      opened.push(path);
      const opening = openPipelined(path, schemaVersion);
      return {
        version: opening.version,
        connection: recorded(opening.connection, 'held '),
        setup: recorded(opening.setup),
        ready() {
          statements.push('ready');
          opening.ready();
        },
      };
    };
  }
  return { driver, statements, opened, raw: (): Promise<SqlConnection> => inner.open(databasePath) };
}

export interface FreshOptions {
  /** Epoch milliseconds the injected clock answers. */
  now?: number;
  driver?: SqlDriver;
  /** Open through the driver's pipelined opening, as the browser's driver does. */
  pipelined?: boolean;
}

/**
 * Clean singletons on their own driver and clock, and the log lines they write. Resets by itself,
 * since a test may call it twice (a restart on the same file).
 */
export async function freshDatabase(options: FreshOptions = {}) {
  const recording = recordingDriver(options.driver, options.pipelined);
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
