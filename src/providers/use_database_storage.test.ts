import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database/database';
import { configurePlatform, platform } from '../platform';
import {
  filePoolUnavailableErrorName,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from '../platform/sqlite';
import { createSqlFallback } from '../platform/sqlite_local_storage';
import { createWebSqlDriver } from '../platform/sqlite_web';
import { databaseStorage } from './use_database_storage';
import { WheelRecordService } from '../services/wheel_record_service';

/**
 * The error's name is what sets this case apart: the disk I/O failure further down carries another
 * name and must not lead to the fallback.
 */
const noPool = { name: filePoolUnavailableErrorName, message: 'no sync access handles' };

/** What the database worker says: first on starting, then to each request. */
interface WorkerScript {
  started: SqlWorkerResponse;
  answer: (request: SqlWorkerRequest) => SqlWorkerResponse;
}

/** Stands in for the database worker, answering as `script` says, each answer in a task of its own. */
function fakeWorker(script: WorkerScript): void {
  class FakeWorker {
    onmessage: ((event: { data: SqlWorkerResponse }) => void) | null = null;
    onerror = null;
    constructor() {
      // Sent from a later task, because onmessage is still null while the constructor runs and is
      // assigned by the driver afterwards.
      setTimeout(() => this.onmessage?.({ data: script.started }));
    }
    postMessage(request: SqlWorkerRequest) {
      // The answer is worked out when the timer fires, and timers of equal delay fire in order, so
      // replies come back in the order of the requests.
      setTimeout(() => this.onmessage?.({ data: script.answer(request) }));
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
}

/**
 * The reply to a statement that reaches a worker whose opening failed. It repeats the request's id
 * so that the reply can be matched to its request.
 */
const notOpen = (request: SqlWorkerRequest): SqlWorkerResponse => ({
  id: request.id,
  ok: false,
  error: { name: 'SqlError', message: 'The database is not open' },
});

// Takes away the stubbed Worker and localStorage, so that one case's browser does not leak into
// the next.
afterEach(() => vi.unstubAllGlobals());

describe('the browser driver where the browser gives no file pool', () => {
  it.each([
    {
      case: 'without the pool’s API (said on starting), localStorage readable',
      readable: true,
      script: { started: { started: true, noFilePool: noPool }, answer: notOpen },
    },
    {
      case: 'with handles refused (said to the opening), localStorage blocked',
      readable: false,
      script: {
        started: { started: true },
        // Here the start looks normal and only the open request learns that the pool is missing,
        // by which time the other statements may already be on their way.
        answer: (request: SqlWorkerRequest) =>
          request.type === 'open' ? { id: request.id, ok: false, error: noPool } : notOpen(request),
      },
    },
  ] satisfies { case: string; readable: boolean; script: WorkerScript }[])(
    '$case: the statements sent with the opening land on this thread, in order, once its tables are made',
    async ({ readable, script }) => {
      // A getItem that answers at all makes localStorage count as readable; finding null in it is
      // enough.
      if (readable) vi.stubGlobal('localStorage', { getItem: () => null });
      fakeWorker(script);
      configurePlatform({ sqlite: createWebSqlDriver(() => Promise.resolve(createSqlFallback())) });
      const records = WheelRecordService.instance;

      // Issued at once, as a start does, before anybody knows the pool is missing.
      const saved = await Promise.all(
        Array.from({ length: 20 }, (_, i) => records.saveWheelResult('w1', `结果${i}`, '午饭')),
      );

      expect(saved.every(Boolean)).toBe(true);
      // Sorted by id so that the check rests on the order of insertion and not on the order the
      // query returns.
      const stored = (await records.getRecordsByWheelId('w1')).sort((a, b) => a.id - b.id);
      // Ids 1 to 20 paired with results 0 to 19 show that nothing was lost, doubled or swapped
      // during the move.
      expect(stored.map((r) => [r.id, r.result])).toEqual(
        Array.from({ length: 20 }, (_, i) => [i + 1, `结果${i}`]),
      );
      // Told before the fallback has opened: where the browser lets the page read localStorage, that.
      expect(await platform.sqlite.expectedStorage!()).toBe(readable ? 'localStorage' : 'memory');
      // This engine build has no key-value VFS outside a browser: the fallback fell on to memory.
      expect(await databaseStorage()).toBe('memory');
      // A transaction there is all or none too; no worker is offered to connect to.
      const insert =
        "INSERT INTO wheel_records (wheel_id, result, wheel_name, created_at) VALUES ('w1', '面', '', 0)";
      // The first insert is valid and the second names a table that does not exist, so the whole
      // transaction must be undone.
      await expect(
        AppDatabase.instance.transaction([
          { sql: insert, params: [] },
          { sql: 'INSERT INTO nowhere VALUES (1)', params: [] },
        ]),
      ).rejects.toThrow('nowhere');
      // Still the 20 rows from before: the valid insert was rolled back too.
      expect(await records.getRecordsCount('w1')).toBe(20);
      expect(platform.sqlite.connectPort).toBeUndefined();
    },
  );

  it('keeps a failure of the pool for another reason as the opening’s, without loading the fallback', async () => {
    fakeWorker({
      started: { started: true },
      answer: (request) =>
        request.type === 'open'
          ? { id: request.id, ok: false, error: { name: 'SqlError', message: 'disk I/O error' } }
          : notOpen(request),
    });
    const loadFallback = vi.fn(() => Promise.resolve(createSqlFallback()));
    configurePlatform({ sqlite: createWebSqlDriver(loadFallback) });

    // The record service turns the failed opening into false, while a direct statement rejects
    // with the worker's own message.
    expect(await WheelRecordService.instance.saveWheelResult('w1', '面', '午饭')).toBe(false);
    await expect(AppDatabase.instance.run('SELECT 1')).rejects.toThrow('disk I/O error');
    // databaseStorage catches the failed statement and answers undefined, so a view asking for it
    // never sees the error.
    expect(await databaseStorage()).toBeUndefined();
    expect(loadFallback).not.toHaveBeenCalled();
  });

  it('uses the pool where it opens, and never loads the fallback', async () => {
    fakeWorker({
      started: { started: true },
      // Only the opening gets a row with a user_version; every other statement succeeds with an
      // empty result.
      answer: (request) =>
        request.type === 'open'
          ? {
              id: request.id,
              ok: true,
              result: { rows: [{ user_version: 1 }], changes: 0, lastInsertRowid: 0 },
            }
          : { id: request.id, ok: true, result: { rows: [], changes: 0, lastInsertRowid: 0 } },
    });
    const loadFallback = vi.fn(() => Promise.resolve(createSqlFallback()));
    configurePlatform({ sqlite: createWebSqlDriver(loadFallback) });

    await AppDatabase.instance.run('SELECT 1');
    expect(await platform.sqlite.expectedStorage!()).toBe('filePool');
    expect(await databaseStorage()).toBe('filePool');
    expect(loadFallback).not.toHaveBeenCalled();
  });
});
