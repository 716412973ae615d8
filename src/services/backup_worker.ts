// The backup's own worker: reads, writes and checks backup files off the page's thread, and talks to
// the database worker straight through a port, so neither the rows nor the file's text ever cross the
// page. The page keeps only a handle on the file (a Blob).
import { createPortSqlConnection } from '../platform/sqlite_port';
import type { BackupFile } from './backup_format';
import { exportBackup, readBackupBlob, restoreBackup } from './backup_job';
import type { BackupWorkerRequest, BackupWorkerResponse } from './backup_runner';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BackupWorkerRequest>) => void) | null;
  postMessage(message: BackupWorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;
let database: ReturnType<typeof createPortSqlConnection> | undefined;
let inspected: BackupFile | undefined;

function db() {
  if (!database?.transaction) throw new Error('The backup worker has no database port');
  return { transaction: database.transaction.bind(database) };
}

async function handle(request: BackupWorkerRequest): Promise<BackupWorkerResponse> {
  const progress = (done: number, total: number) =>
    scope.postMessage({ id: request.id, progress: { done, total } });
  switch (request.type) {
    case 'connect':
      database = createPortSqlConnection(request.port);
      return { id: request.id, ok: true };
    case 'export': {
      const { text, wheels, records } = await exportBackup(db(), request.preferences, request.meta);
      return {
        id: request.id,
        ok: true,
        exported: { blob: new Blob([text], { type: 'application/json' }), wheels, records },
      };
    }
    case 'inspect': {
      inspected = undefined;
      const { file, preview } = await readBackupBlob(request.blob);
      inspected = file;
      return { id: request.id, ok: true, preview };
    }
    case 'restore': {
      if (!inspected) throw new Error('No backup file was checked');
      const summary = await restoreBackup(db(), inspected, request.mode, progress);
      return { id: request.id, ok: true, restored: { summary, preferences: inspected.data.preferences } };
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  void handle(request).then(
    (response) => scope.postMessage(response),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      }),
  );
};
