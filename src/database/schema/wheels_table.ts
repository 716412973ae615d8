// `wheels`: the user's own wheels. Users' files were created with exactly this SQL, so every name,
// column order, type, default and constraint is a stored format: change none of it.
import { JsonTypeError, isJsonObject, optionalInt } from '../../models/json_reader';
import { WheelOption, WheelSettings } from '../../models/wheel';
import {
  Table,
  boolCodec,
  column,
  companionClass,
  convertedTextCodec,
  createdAtColumn,
  intCodec,
  nullableColumn,
  textCodec,
  type InsertFieldsOf,
  type RowOf,
} from './table';

/** Options as a compact JSON array of their JSON objects; non-ASCII text is written as itself. */
export class WheelOptionsConverter {
  toSql(options: readonly WheelOption[]): string {
    return JSON.stringify(options.map((option) => option.toJson()));
  }

  /** Recovers from nothing: bad JSON or a wrong shape fails the read (and so the whole query). */
  fromSql(text: string): WheelOption[] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new JsonTypeError('The stored options must be a JSON array');
    return decoded.map((element: unknown) => WheelOption.fromJson(element));
  }
}

/** Settings as a compact JSON object. Unlike the JSON reading of the model, it fills in no defaults. */
export class WheelSettingsConverter {
  toSql(settings: WheelSettings): string {
    return JSON.stringify(settings.toJson());
  }

  fromSql(text: string): WheelSettings {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new JsonTypeError('The stored settings must be a JSON object');
    return new WheelSettings({
      duration: optionalInt(decoded, 'duration'),
      turns: optionalInt(decoded, 'turns'),
      count: optionalInt(decoded, 'count'),
    });
  }
}

/** The columns in their stored order; the one place a column of `wheels` is declared. */
const wheelsColumns = {
  id: column('id', textCodec, 'TEXT NOT NULL', { insert: 'required' }),
  title: column('title', textCodec, 'TEXT NOT NULL', { insert: 'required', maxLength: 100 }),
  items: column('items', convertedTextCodec<WheelOption[]>(new WheelOptionsConverter()), 'TEXT NOT NULL', {
    insert: 'required',
    validated: false,
  }),
  description: nullableColumn('description', textCodec, 'TEXT NULL', { maxLength: 100 }),
  serverId: nullableColumn('server_id', textCodec, 'TEXT NULL'),
  templateId: nullableColumn('template_id', textCodec, 'TEXT NULL'),
  times: column('times', intCodec, 'INTEGER NOT NULL DEFAULT 0'),
  settings: nullableColumn('settings', convertedTextCodec(new WheelSettingsConverter()), 'TEXT NULL', {
    validated: false,
  }),
  category: nullableColumn('category', intCodec, 'INTEGER NULL REFERENCES wheel_category (id)'),
  createdAt: createdAtColumn(),
  isDeleted: column('is_deleted', boolCodec, 'INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1))'),
  fromType: nullableColumn('from_type', textCodec, "TEXT NULL DEFAULT 'local'"),
  fromName: nullableColumn('from_name', textCodec, 'TEXT NULL'),
  fromId: nullableColumn('from_id', textCodec, 'TEXT NULL'),
};

/** SQLite's implicit rowid: not a declared column, but a write may set it. The app never does. */
const hiddenColumns = { rowid: nullableColumn('rowid', intCodec, 'INTEGER', { insert: 'never' }) };

/** A row of `wheels`, one field per column in column order. */
export type DBWheelData = RowOf<typeof wheelsColumns>;

/** The insert form: `id`, `title` and `items` are required; a key left out (undefined) stays absent. */
export type WheelsInsertFields = InsertFieldsOf<typeof wheelsColumns>;

/** An insert or update record of `wheels`: every field (and `rowid`) absent unless given. */
export class WheelsCompanion extends companionClass(wheelsColumns, hiddenColumns) {}

/** `wheels` has no primary key: `id` is only NOT NULL, and SQLite's rowid stays. */
export class WheelsTable extends Table<typeof wheelsColumns, typeof hiddenColumns> {
  constructor() {
    super('wheels', wheelsColumns, new Set(), hiddenColumns);
  }
}
