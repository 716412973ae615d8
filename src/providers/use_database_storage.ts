import { useEffect, useState } from 'react';
import { AppDatabase } from '../database/database';
import { platform } from '../platform';
import type { SqlStorage } from '../platform/sqlite';

/**
 * Where the app's data is kept, once the database has opened (this opens it, as any statement
 * would); undefined when it cannot be opened or the driver does not say.
 */
export async function databaseStorage(): Promise<SqlStorage | undefined> {
  try {
    await AppDatabase.instance.run('PRAGMA user_version');
  } catch {
    return undefined;
  }
  return platform.sqlite.storage?.();
}

/** `databaseStorage` for a view: undefined until the database has opened (or if it cannot). */
export function useDatabaseStorage(): SqlStorage | undefined {
  const [storage, setStorage] = useState<SqlStorage>();
  useEffect(() => {
    let live = true;
    void databaseStorage().then((found) => {
      if (live) setStorage(found);
    });
    return () => {
      live = false;
    };
  }, []);
  return storage;
}
