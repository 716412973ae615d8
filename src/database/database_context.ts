import type { SqlResult, SqlValue } from '../platform/sqlite';
import type { WheelCategoryTable, WheelRecordsTable, WheelsTable } from './tables';

/**
 * What the data access objects and the migration use of `AppDatabase`: its table descriptors and its
 * one connection. They depend on this, not on `AppDatabase`, so no module imports its own importer.
 */
export interface DatabaseContext {
  readonly wheels: WheelsTable;
  readonly wheelRecords: WheelRecordsTable;
  readonly wheelCategory: WheelCategoryTable;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}
