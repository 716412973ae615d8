// Where the backup's work runs: in a worker of its own beside the database's worker, or (a browser
// whose database has no worker) on the page itself. Both run the same steps of backup_job.ts.
import { AppDatabase } from '../database/database';
import { platform } from '../platform';
import type { BackupMeta, BackupPreferences } from './backup_format';
import { BackupFileError } from './backup_limits';
import type { BackupPreview, RestoreMode, RestoreSummary } from './backup_job';

/**
 * Every answer repeats the `id` of its request, which is how answers find their callers. 'connect'
 * has to come first, since the worker throws on 'export' and 'restore' until it holds a port.
 * 'restore' names no file: it uses the one the last successful 'inspect' left in the worker.
 */
export type BackupWorkerRequest = { id: number } & (
  | { type: 'connect'; port: MessagePort }
  | { type: 'export'; preferences: BackupPreferences; meta: BackupMeta }
  | { type: 'inspect'; blob: Blob }
  | { type: 'restore'; mode: RestoreMode }
);

interface ExportedBackup {
  blob: Blob;
  wheels: number;
  records: number;
}

interface RestoredBackup {
  summary: RestoreSummary;
  preferences: BackupPreferences;
}

/**
 * A request may get several progress messages and then ends with one answer, `ok` true or false.
 * Progress messages carry no `ok`, so a receiver has to look for `progress` first.
 */
export type BackupWorkerResponse =
  | { id: number; progress: { done: number; total: number } }
  | { id: number; ok: false; error: { name: string; message: string } }
  | { id: number; ok: true; exported?: ExportedBackup; preview?: BackupPreview; restored?: RestoredBackup };

export type ProgressListener = (done: number, total: number) => void;

/** One export, or one file checked and then restored. */
export interface BackupRunner {
  exportBackup(preferences: BackupPreferences, meta: BackupMeta): Promise<ExportedBackup>;
  inspect(blob: Blob): Promise<BackupPreview>;
  restore(mode: RestoreMode, onProgress: ProgressListener): Promise<RestoredBackup>;
  dispose(): void;
}

type Answer = Extract<BackupWorkerResponse, { ok: true }>;

/** The worker's failures come back as plain data; a file's own error keeps its class. */
function revive(error: { name: string; message: string }): Error {
  // Only the name and message cross from the worker, so an `instanceof BackupFileError` test would
  // fail on the page unless the class is rebuilt here.
  if (error.name === 'BackupFileError') return new BackupFileError(error.message);
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

async function workerRunner(): Promise<BackupRunner> {
  // The `!` rests on createBackupRunner, which picks this runner only when `connectPort` exists.
  const port = await platform.sqlite.connectPort!();
  const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), {
    type: 'module',
    name: 'rotaly-backup',
  });
  let nextId = 1;
  // Requests still waiting, by id. An entry outlives its progress messages and goes with the final
  // answer; one that arrives after failAll finds no entry and is dropped.
  const pending = new Map<
    number,
    { resolve: (a: Answer) => void; reject: (e: Error) => void; onProgress?: ProgressListener }
  >();
  const failAll = (error: Error) => {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<BackupWorkerResponse>) => {
    const response = event.data;
    const waiter = pending.get(response.id);
    if (!waiter) return;
    if ('progress' in response) {
      waiter.onProgress?.(response.progress.done, response.progress.total);
      return;
    }
    pending.delete(response.id);
    if (response.ok) waiter.resolve(response);
    else waiter.reject(revive(response.error));
  };
  // This event names no request, so all waiters fail together. An error thrown while handling a
  // request comes back as an `ok: false` answer instead and fails just that one.
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`备份线程出错: ${event.message || '无法加载'}`));
  };
  // A plain Omit over the union would keep only the fields its members share, which is `type`
  // alone. The conditional type applies Omit to each member separately, so `port`, `blob` and the
  // others stay checked.
  type Body = BackupWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
  const send = (body: Body, onProgress?: ProgressListener, transfer: Transferable[] = []) =>
    new Promise<Answer>((resolve, reject) => {
      const id = nextId++;
      // The waiter is stored before the message goes out, so an answer has an entry to find.
      // 'connect' takes id 1, and the first real request takes id 2.
      pending.set(id, { resolve, reject, onProgress });
      worker.postMessage({ ...body, id }, transfer);
    });
  // A MessagePort can't be cloned, only moved, so it must also stand in the transfer list.
  // Awaiting the answer makes a worker that fails to load reject here, before a caller gets a
  // runner.
  await send({ type: 'connect', port }, undefined, [port]);
  return {
    async exportBackup(preferences, meta) {
      return (await send({ type: 'export', preferences, meta })).exported!;
    },
    async inspect(blob) {
      return (await send({ type: 'inspect', blob })).preview!;
    },
    async restore(mode, onProgress) {
      return (await send({ type: 'restore', mode }, onProgress)).restored!;
    },
    // A terminated worker answers nothing more, so requests still open are rejected here;
    // otherwise their callers would wait forever. After finished work the map is empty and nobody
    // is told of a cancel.
    dispose() {
      worker.terminate();
      port.close();
      failAll(new Error('备份已取消'));
    },
  };
}

/** The same steps on the page, over the app's own connection; for databases that live on the page. */
async function pageRunner(): Promise<BackupRunner> {
  const job = await import('./backup_job');
  const db = AppDatabase.instance;
  // Carries the parsed file from inspect to restore, as the worker does with its own variable.
  let inspected: Awaited<ReturnType<typeof job.readBackupBlob>>['file'] | undefined;
  return {
    async exportBackup(preferences, meta) {
      const { text, wheels, records } = await job.exportBackup(db, preferences, meta);
      return { blob: new Blob([text], { type: 'application/json' }), wheels, records };
    },
    async inspect(blob) {
      const { file, preview } = await job.readBackupBlob(blob);
      inspected = file;
      return preview;
    },
    async restore(mode, onProgress) {
      if (!inspected) throw new Error('No backup file was checked');
      const summary = await job.restoreBackup(db, inspected, mode, onProgress);
      return { summary, preferences: inspected.data.preferences };
    },
    dispose() {
      inspected = undefined;
    },
  };
}

/** A runner for one export or one restore. The database is opened first, so the port finds it open. */
export async function createBackupRunner(): Promise<BackupRunner> {
  await AppDatabase.instance.run('SELECT 1');
  // Each call makes a new runner that belongs to the caller, who must dispose of it.
  const useWorker = typeof Worker === 'function' && platform.sqlite.connectPort !== undefined;
  return useWorker ? workerRunner() : pageRunner();
}
