export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
  lastInsertRowid: number;
}

export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export interface SqlDriver {
  open(path: string): Promise<SqlConnection>;
}

/** The browser driver: one Worker owns the OPFS-backed connection. */
export function createWebSqlDriver(): SqlDriver {
  return {
    open: () => Promise.reject(new Error('The browser SQL driver is not available yet')),
  };
}
