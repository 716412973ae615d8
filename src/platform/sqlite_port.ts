/*
 * Turns messages on a port into promises: a statement waits in a map under its id until the answer
 * bearing that id settles it.
 */
import {
  SqlError,
  settleSqlResponse,
  type PendingSqlRequest,
  type SqlConnection,
  type SqlResult,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from './sqlite';

/**
 * The engine's worker as seen from another worker, through a port from `SqlDriver.connectPort`: the
 * database is already open (the page opened it), so statements go straight into its queue.
 */
export function createPortSqlConnection(port: MessagePort): SqlConnection {
  let nextId = 1;
  const pending = new Map<number, PendingSqlRequest>();
  port.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
    const response = event.data;
    // A `started` message carries no id, so there is no waiting statement to settle.
    if (!('started' in response)) settleSqlResponse(pending, response);
  };
  // The conditional type applies `Omit` to each request type separately; on the union as a whole
  // it would keep only the shared keys and lose `sql` and `statements`.
  const send = (
    request: Extract<SqlWorkerRequest, { type: 'run' | 'transaction' }> extends infer R
      ? R extends unknown
        ? Omit<R, 'id'>
        : never
      : never,
    onProgress?: (done: number) => void,
  ) =>
    new Promise<Extract<SqlWorkerResponse, { ok: true }>>((resolve, reject) => {
      // Ids may equal the page's own: the worker replies through the port a request came from, so
      // two requests numbered 1 don't mix.
      const id = nextId++;
      pending.set(id, { resolve, reject, onProgress });
      port.postMessage({ ...request, id });
    });
  return {
    async run(sql, params = []): Promise<SqlResult> {
      const answer = await send({ type: 'run', sql, params: [...params] });
      if (!answer.result) throw new SqlError('The database worker answered a statement without a result');
      return answer.result;
    },
    async transaction(statements, onProgress) {
      const answer = await send({ type: 'transaction', statements }, onProgress);
      return answer.results ?? [];
    },
  };
}
