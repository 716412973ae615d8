// `wheel_category`: part of the stored schema (`wheels.category` refers to it); nothing reads or
// writes it, but every new file gets it.
import {
  Table,
  column,
  companionClass,
  createdAtDefinition,
  dateTimeCodec,
  intCodec,
  textCodec,
  type RowOf,
} from './table';

const wheelCategoryColumns = {
  id: column('id', intCodec, 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT', { insert: 'never' }),
  description: column('description', textCodec, 'TEXT NOT NULL', { insert: 'required' }),
  createdAt: column('created_at', dateTimeCodec, createdAtDefinition),
};

export type WheelCategoryData = RowOf<typeof wheelCategoryColumns>;

export class WheelCategoryCompanion extends companionClass(wheelCategoryColumns) {}

export class WheelCategoryTable extends Table<typeof wheelCategoryColumns> {
  constructor() {
    super('wheel_category', wheelCategoryColumns, new Set(['id']));
  }
}
