// `wheel_category`: part of the stored schema (`wheels.category` refers to it); nothing reads or
// writes it, but every new file gets it.
import {
  Table,
  autoIncrementIdColumn,
  column,
  companionClass,
  createdAtColumn,
  textCodec,
  type RowOf,
} from './table';

const wheelCategoryColumns = {
  id: autoIncrementIdColumn(),
  description: column('description', textCodec, 'TEXT NOT NULL', { insert: 'required' }),
  createdAt: createdAtColumn(),
};

export type WheelCategoryData = RowOf<typeof wheelCategoryColumns>;

export class WheelCategoryCompanion extends companionClass(wheelCategoryColumns) {}

export class WheelCategoryTable extends Table<typeof wheelCategoryColumns> {
  constructor() {
    super('wheel_category', wheelCategoryColumns, new Set(['id']));
  }
}
