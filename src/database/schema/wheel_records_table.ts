// `wheel_records`: one row per spin result. A stored format, like every table of the file.
import {
  Table,
  autoIncrementIdColumn,
  column,
  companionClass,
  createdAtColumn,
  nullableColumn,
  textCodec,
  type RowOf,
} from './table';

/** The columns in their stored order; the one place a column of `wheel_records` is declared. */
const wheelRecordsColumns = {
  id: autoIncrementIdColumn(),
  // No foreign key: a record may belong to a built-in or server template without a row.
  wheelId: column('wheel_id', textCodec, 'TEXT NOT NULL', { insert: 'required' }),
  wheelName: nullableColumn('wheel_name', textCodec, 'TEXT NULL'),
  result: column('result', textCodec, 'TEXT NOT NULL', { insert: 'required' }),
  createdAt: createdAtColumn(),
};

/** A row of `wheel_records`. */
export type DBWheelRecord = RowOf<typeof wheelRecordsColumns>;

/** An insert record of `wheel_records`; the insert form always leaves the id to SQLite. */
export class WheelRecordsCompanion extends companionClass(wheelRecordsColumns) {}

export class WheelRecordsTable extends Table<typeof wheelRecordsColumns> {
  constructor() {
    super('wheel_records', wheelRecordsColumns, new Set(['id']));
  }
}
