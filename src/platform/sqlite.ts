// The database port: what every driver offers and the messages of the engine's worker. The drivers
// (sqlite_web.ts, sqlite_memory.ts, sqlite_local_storage.ts) and the worker import this file, and it
// imports none of them.
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatementText {
  sql: string;
  params: readonly SqlValue[];
}

export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in one transaction, all or none, with nothing else in between; `onProgress`
   * hears how many have run. Drivers without it leave the caller to issue the statements one by one.
   */
  transaction?(
    statements: readonly SqlStatementText[],
    onProgress?: (done: number) => void,
  ): Promise<SqlResult[]>;
}

/**
 * Where a driver keeps the data: the private file system's pool (the normal case), the browser's
 * `localStorage` (kept across reloads, a few megabytes at most), or memory (lost with the page).
 */
export type SqlStorage = 'filePool' | 'localStorage' | 'memory';

export interface SqlDriver {
  open(path: string): Promise<SqlConnection>;
  /** Where the data of the connections opened so far is kept; undefined while not known yet. */
  storage?(): SqlStorage | undefined;
  /**
   * Settles as soon as the first opening shows where the data will be kept: where the file pool is
   * missing, before the fallback's engine has even loaded. That says `localStorage` whenever the
   * browser lets the page read it; should the fallback fail to open there after all, `storage()`
   * then says `memory`.
   */
  expectedStorage?(): Promise<SqlStorage>;
  /**
   * Closes every connection once the statements already issued have run, and lets go of the files, so
   * that another tab can open them. A later `open` starts afresh.
   */
  close?(): Promise<void>;
  /**
   * Starts loading the engine without touching any file, so that the first `open` finds it ready.
   * Safe in a tab that never gets to open the database.
   */
  prepare?(): void;
  /**
   * Settles once the engine's worker runs and has received every request sent so far. A worker's
   * first messages reach it only when the page has a free moment, so a page about to be busy for a
   * while waits for this first.
   */
  started?(): Promise<void>;
  /** Where the app keeps its database files; drivers without a file system need not say. */
  documentsDirectory?(): Promise<string>;
  /**
   * Opens `path` and reads its schema version (`PRAGMA user_version`) in the same step, taking
   * statements before either has answered, so that the first queries of a start travel with the
   * opening instead of waiting for two answers first. See `PipelinedOpening`.
   */
  openPipelined?(path: string, schemaVersion: number): PipelinedOpening;
  /**
   * A channel straight to the engine's worker, for a worker of the app's own that moves a lot of data
   * (a backup): its statements join the same queue, and the rows never pass through the page. The
   * other end speaks `SqlWorkerRequest` and `SqlWorkerResponse`. Only drivers with a worker have it.
   */
  connectPort?(): Promise<MessagePort>;
}

/** A driver that can take statements with its opening. */
export type PipeliningSqlDriver = SqlDriver & Required<Pick<SqlDriver, 'openPipelined'>>;

/**
 * An opening under way. Statements on `connection` are sent at once but held, in order, until the
 * file is known to be at the schema version asked for: found so by the opening, or said so by
 * `ready()` once the statements on `setup` (which run as they come) have brought it there. Held
 * statements run before any statement sent after `ready()`. If the opening fails, held statements
 * fail too.
 */
export interface PipelinedOpening {
  /** The version found in the file; rejects as `open` would. */
  version: Promise<number>;
  connection: SqlConnection;
  setup: SqlConnection;
  ready(): void;
}

/** The fixed folder of the storage pool that plays the part of the app's documents directory. */
export const documentsDirectoryPath = '/documents';

/** An error raised by SQLite (or by the worker around it), carried back to the caller. */
export class SqlError extends Error {
  constructor(message: string, name = 'SqlError') {
    super(message);
    this.name = name;
  }
}

export type SqlWorkerRequestBody =
  // With `schemaVersion`, the answer's one row holds the file's `user_version`.
  | { type: 'open'; path: string; schemaVersion?: number }
  // `held`: waits until the schema is current (see `PipelinedOpening`).
  | { type: 'run'; sql: string; params: readonly SqlValue[]; held?: boolean }
  | { type: 'ready' }
  | { type: 'close' }
  // All or none, in one transaction; answered with one result per statement, with progress meanwhile.
  | { type: 'transaction'; statements: readonly SqlStatementText[] }
  // `port` speaks this same protocol, for another worker (see `SqlDriver.connectPort`).
  | { type: 'connect'; port: MessagePort };

/**
 * The name of the error the worker answers an opening with when the browser gives the page no file
 * pool (no private file system, or no sync access handles in it): no retry can help.
 */
export const filePoolUnavailableErrorName = 'FilePoolUnavailableError';

function isFilePoolUnavailableError(error: unknown): boolean {
  return error instanceof Error && error.name === filePoolUnavailableErrorName;
}

/**
 * The file pool refuses to open because another tab (or a worker of a page that is still going away)
 * holds its files.
 */
export function isDatabaseBusyError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // A browser without sync access handles names `createSyncAccessHandle` in its refusal too.
  if (isFilePoolUnavailableError(error) || error.name === 'NotSupportedError') return false;
  return (
    error.name === 'NoModificationAllowedError' ||
    /NoModificationAllowedError|createSyncAccessHandle/.test(error.message)
  );
}

/** Messages from the page to the database worker. */
export type SqlWorkerRequest = SqlWorkerRequestBody & { id: number };

/**
 * Answers from the database worker, one per request, matched by `id`; and once, before any answer,
 * `started` (its first message, so everything the page sent before has arrived). Where the browser
 * lacks what the file pool needs, `started` says so with the error every opening would get.
 */
export type SqlWorkerResponse =
  | { id: number; ok: true; result?: SqlResult; results?: SqlResult[] }
  | { id: number; progress: number }
  | { id: number; ok: false; error: { name: string; message: string } }
  | { started: true; noFilePool?: { name: string; message: string } };

/** A request waiting for the worker's answer. */
export interface PendingSqlRequest {
  /** What was asked, for the page's own driver to hand over to the fallback. */
  request?: SqlWorkerRequestBody;
  resolve: (answer: Extract<SqlWorkerResponse, { ok: true }>) => void;
  reject: (error: Error) => void;
  onProgress?: (done: number) => void;
}

/** Hands one answer (or progress report) of the worker to the request it belongs to. */
export function settleSqlResponse(
  pending: Map<number, PendingSqlRequest>,
  response: Exclude<SqlWorkerResponse, { started: true }>,
): void {
  const waiter = pending.get(response.id);
  if (!waiter) return;
  if ('progress' in response) {
    waiter.onProgress?.(response.progress);
    return;
  }
  pending.delete(response.id);
  if (response.ok) waiter.resolve(response);
  else waiter.reject(new SqlError(response.error.message, response.error.name));
}

/** An answer as the worker gives it (its id aside). */
export type SqlAnswer = Omit<Extract<SqlWorkerResponse, { ok: true }>, 'id'>;

/**
 * Takes the worker's requests, in the same order and with the same answers, where the browser gives
 * no file pool: the engine on the page's own thread (see sqlite_local_storage.ts).
 */
export interface SqlFallback {
  handle(request: SqlWorkerRequestBody, onProgress?: (done: number) => void): Promise<SqlAnswer>;
  /** Known once an opening has been handled. */
  storage(): SqlStorage | undefined;
}

/** Reading it throws where the user or the browser blocks the site's storage. */
export function localStorageReadable(): boolean {
  try {
    globalThis.localStorage.getItem('');
    return true;
  } catch {
    return false;
  }
}
