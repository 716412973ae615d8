// The browser's database driver: the engine in a worker, on the private file system, and where the
// browser gives no file pool, the engine on this thread instead (sqlite_local_storage.ts, fetched
// only then). The contract it keeps is in sqlite.ts, which every driver imports and which imports none.
import type { EarlySqliteWorker } from './sqlite_boot';
import {
  documentsDirectoryPath,
  filePoolUnavailableErrorName,
  localStorageReadable,
  settleSqlResponse,
  SqlError,
  type PendingSqlRequest,
  type SqlConnection,
  type SqlDriver,
  type SqlFallback,
  type SqlStorage,
  type SqlWorkerRequest,
  type SqlWorkerRequestBody,
  type SqlWorkerResponse,
} from './sqlite';

interface StartingWorker {
  thread: Worker;
  /** Requests held back until the worker says it runs; null from then on. */
  early: { message: SqlWorkerRequest; transfer: Transferable[] }[] | null;
  started: Promise<void>;
}

/**
 * After the page has painted what the expected storage made it show: the fallback's engine then
 * takes the main thread for a while, and the user learns where the records go before that. The
 * worker mostly says so before the app's first screen is drawn, so the next frame alone is too soon
 * (the engine then came first about half the time, holding the notice back by ~100 ms): the engine
 * waits, after that frame, for the start to leave the main thread a free moment, at most half a second.
 */
function afterStartPaint(): Promise<void> {
  return new Promise((resolve) => {
    const whenFree = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 500 })
        : setTimeout(resolve);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(whenFree);
    else resolve();
  });
}

/**
 * The worker that index.html started before the app's code arrived (sqlite_boot.ts), taken once.
 * The place is left taken, so a starter that runs late (after the app's code) starts no second one.
 */
function takeEarlyWorker(): EarlySqliteWorker | undefined {
  const scope = globalThis as Record<symbol, EarlySqliteWorker | null | undefined>;
  const key = Symbol.for('rotaly.earlySqliteWorker');
  const early = scope[key] ?? undefined;
  scope[key] = null;
  return early;
}

/**
 * The browser driver. One dedicated Worker owns the OPFS-backed connection and executes requests in
 * arrival order; the worker is started by `prepare` or the first `open`, so importing this file costs
 * nothing. Where the browser gives no file pool, the requests go instead, in the same order, to the
 * engine on this thread, fetched only then.
 */
export function createWebSqlDriver(
  loadFallback: () => Promise<SqlFallback> = () =>
    import('./sqlite_local_storage').then((m) => m.createSqlFallback()),
): SqlDriver {
  let worker: StartingWorker | undefined;
  let broken: Error | undefined;
  let nextId = 1;
  const pending = new Map<number, PendingSqlRequest>();
  let fallback: Promise<SqlFallback> | undefined;
  let fallbackReady: SqlFallback | undefined;
  let expect!: (storage: SqlStorage) => void;
  const expected = new Promise<SqlStorage>((resolve) => (expect = resolve));

  const failAll = (error: Error) => {
    broken = error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };

  /** From now on every request goes to the fallback; those still unanswered are handed over first. */
  const toFallback = (unanswered: PendingSqlRequest[]): void => {
    expect(localStorageReadable() ? 'localStorage' : 'memory');
    fallback ??= afterStartPaint()
      .then(loadFallback)
      .then((loaded) => (fallbackReady = loaded));
    for (const { request, resolve, reject, onProgress } of unanswered) {
      fallback.then((f) => f.handle(request!, onProgress)).then((a) => resolve({ id: 0, ...a }), reject);
    }
  };

  const start = (): StartingWorker => {
    const adopted = takeEarlyWorker();
    const thread =
      adopted?.thread ??
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
        type: 'module',
        name: 'rotaly-sqlite',
      });
    let markStarted!: () => void;
    const created: StartingWorker = {
      thread,
      early: [],
      started: new Promise<void>((resolve) => (markStarted = resolve)),
    };
    const onMessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      if ('started' in response) {
        if (response.noFilePool) {
          // Known now, before a round trip through a page that is busy starting up.
          created.early = null;
          handOver();
          markStarted();
          return;
        }
        // Requests posted before this point would wait for a free moment of the page to be passed on.
        const early = created.early;
        created.early = null;
        for (const { message, transfer } of early ?? []) thread.postMessage(message, transfer);
        markStarted();
        return;
      }
      const waiter = pending.get(response.id);
      if ('ok' in response && !response.ok && response.error.name === filePoolUnavailableErrorName) {
        // The opening and everything sent after it (which the worker refuses as not open) go over.
        handOver();
        return;
      }
      if (waiter?.request?.type === 'open' && 'ok' in response && response.ok) expect('filePool');
      settleSqlResponse(pending, response);
    };
    const handOver = () => {
      const unanswered = [...pending.values()];
      pending.clear();
      if (worker === created) worker = undefined;
      thread.terminate();
      toFallback(unanswered);
    };
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      failAll(new SqlError(`The database worker failed: ${event.message || 'it could not be loaded'}`));
      markStarted();
    };
    thread.onmessage = onMessage;
    thread.onerror = onError;
    // What the early worker said before this driver listened, in order.
    for (const message of adopted?.messages ?? []) onMessage(message as MessageEvent<SqlWorkerResponse>);
    if (adopted?.error) onError(adopted.error);
    return created;
  };

  const answer = (
    request: SqlWorkerRequestBody,
    onProgress?: (done: number) => void,
    transfer: Transferable[] = [],
  ): Promise<Extract<SqlWorkerResponse, { ok: true }>> => {
    if (fallback) return fallback.then((f) => f.handle(request, onProgress)).then((a) => ({ id: 0, ...a }));
    if (broken) return Promise.reject(broken);
    const target = (worker ??= start());
    const message: SqlWorkerRequest = { ...request, id: nextId++ };
    return new Promise((resolve, reject) => {
      pending.set(message.id, { request, resolve, reject, onProgress });
      if (target.early) target.early.push({ message, transfer });
      else target.thread.postMessage(message, transfer);
    });
  };
  const send = (request: SqlWorkerRequestBody) => answer(request).then((response) => response.result);

  const connectPort = async () => {
    const channel = new MessageChannel();
    await answer({ type: 'connect', port: channel.port2 }, undefined, [channel.port2]);
    return channel.port1;
  };

  const statements = (held: boolean): SqlConnection => ({
    async run(sql, params = []) {
      const request = { type: 'run', sql, params: [...params] } as const;
      const result = await send(held ? { ...request, held } : request);
      if (!result) throw new SqlError('The database worker answered a statement without a result');
      return result;
    },
    async transaction(list, onProgress) {
      const response = await answer({ type: 'transaction', statements: list }, onProgress);
      return response.results ?? [];
    },
  });

  return {
    documentsDirectory: () => Promise.resolve(documentsDirectoryPath),
    storage: () => (fallback ? fallbackReady?.storage() : 'filePool'),
    expectedStorage: () => expected,
    // On the fallback there is no worker to connect to.
    get connectPort() {
      return fallback ? undefined : connectPort;
    },
    prepare() {
      if (!broken && !fallback) worker ??= start();
    },
    started() {
      if (broken || fallback) return Promise.resolve();
      return (worker ??= start()).started;
    },
    async close() {
      if (fallback) {
        await send({ type: 'close' });
        return;
      }
      if (!worker || broken) {
        worker?.thread.terminate();
        worker = undefined;
        broken = undefined;
        return;
      }
      const closing = worker;
      try {
        await send({ type: 'close' });
      } finally {
        // Ending the worker also drops any file handle the close could not let go of.
        closing.thread.terminate();
        if (worker === closing) worker = undefined;
        failAll(new SqlError('The database was closed'));
        broken = undefined;
      }
    },
    async open(path) {
      await send({ type: 'open', path });
      return statements(false);
    },
    openPipelined(path, schemaVersion) {
      // The worker holds the statements itself: they are there, in order, when the file opens.
      const version = send({ type: 'open', path, schemaVersion }).then((result) =>
        Number(result?.rows[0]?.user_version ?? 0),
      );
      return {
        version,
        connection: statements(true),
        setup: statements(false),
        ready: () => void send({ type: 'ready' }).catch(() => undefined),
      };
    },
  };
}
