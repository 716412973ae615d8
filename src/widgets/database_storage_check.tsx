import { useEffect, useState } from 'react';
import { lazyWidget } from './common/lazy_widget';
import { platform } from '../platform';
import type { SqlStorage } from '../platform/sqlite';
import type { DatabaseStorageNotice as EagerNotice } from './database_storage_notice';

const DatabaseStorageNotice = lazyWidget<Parameters<typeof EagerNotice>[0]>(() =>
  import('./database_storage_notice').then((m) => m.DatabaseStorageNotice),
);

/** Known as soon as the start's opening shows it, which is mostly before the app is first drawn. */
let expectedNow: SqlStorage | undefined;
void platform.sqlite.expectedStorage?.().then((storage) => {
  expectedNow = storage;
  // Fetched at once, ahead of the fallback's engine, which then takes the main thread for a while.
  if (storage !== 'filePool') DatabaseStorageNotice.preload();
});

/**
 * Where the browser gave the database no file pool: the notice of where the records go instead, as
 * soon as that is known (usually by the app's first frame, before the fallback has opened). Its code
 * is fetched only then.
 */
export function DatabaseStorageCheck() {
  const [expected, setExpected] = useState(() => expectedNow);
  // The opening is under way by now: the app shows once this tab holds the database.
  useEffect(() => void platform.sqlite.expectedStorage?.().then(setExpected), []);
  return expected && expected !== 'filePool' && <DatabaseStorageNotice expected={expected} />;
}
