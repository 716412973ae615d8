// An entry of its own, run by index.html as soon as it arrives, before the app's code (hundreds of
// kilobytes) has been fetched and evaluated: the database worker starts fetching and compiling the
// engine meanwhile. It touches no file; the app's driver adopts the worker (see sqlite_web.ts) and the
// tab that gets the database's lock opens the file later. Nothing is imported, so this stays tiny.

/** What the driver adopts: the worker and what it said before anybody listened. */
export interface EarlySqliteWorker {
  thread: Worker;
  messages: MessageEvent[];
  error?: ErrorEvent;
}

/**
 * Where the worker waits for the driver: a symbol shared by name, since the driver imports nothing
 * from here but types (this file's code must stay out of the app's bundle).
 */
const earlySqliteWorkerKey = Symbol.for('rotaly.earlySqliteWorker');

function startEarlyWorker(): void {
  if (typeof Worker !== 'function') return;
  const scope = globalThis as Record<symbol, EarlySqliteWorker | null | undefined>;
  // Already started, or the app's driver ran first and started its own.
  if (earlySqliteWorkerKey in scope) return;
  try {
    const thread = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'rotaly-sqlite',
    });
    const early: EarlySqliteWorker = { thread, messages: [] };
    // Messages that nobody listens to are lost: they are kept for the driver.
    thread.onmessage = (event) => early.messages.push(event);
    thread.onerror = (event) => {
      event.preventDefault();
      early.error = event;
    };
    scope[earlySqliteWorkerKey] = early;
  } catch {
    // The driver starts its worker itself.
  }
}

startEarlyWorker();
