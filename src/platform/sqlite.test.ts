/*
 * Checks which opening errors count as another tab holding the database files, a decision made
 * from the error's name and message together.
 */
import { expect, it } from 'vitest';
import { filePoolUnavailableErrorName, isDatabaseBusyError, SqlError } from './sqlite';

/**
 * A plain `Error` with its name replaced suffices, since the check reads only the class, name and
 * message.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

// The second row is busy by its message alone; the next two mention the same call, but their names
// rule them out first.
it.each([
  { error: domError('NoModificationAllowedError', 'Access Handles cannot be created'), busy: true },
  {
    error: domError(
      'InvalidStateError',
      "Failed to execute 'createSyncAccessHandle': another open Access Handle",
    ),
    busy: true,
  },
  // The Safari engine's build without sync access handles names the same call in its refusal.
  { error: domError('NotSupportedError', "createSyncAccessHandle() isn't supported"), busy: false },
  { error: new SqlError('createSyncAccessHandle is missing', filePoolUnavailableErrorName), busy: false },
  { error: new Error('disk I/O error'), busy: false },
])('$error.name "$error.message" is busy: $busy', ({ error, busy }) => {
  expect(isDatabaseBusyError(error)).toBe(busy);
});
