// The three tables of the database file. Users' files were created with exactly this SQL, so every name,
// column order, type, default and constraint below is a stored format: change none of it.
import { DateTime } from '../models/date_time';
import { JsonTypeError, isJsonObject, optionalInt } from '../models/json_reader';
import { WheelOption, WheelSettings } from '../models/wheel';
import type { SqlValue } from '../platform/sqlite';

/** A field of an insert or update record: absent (not written) or present with a value (maybe null). */
export class Value<T> {
  private constructor(
    readonly present: boolean,
    private readonly _value: T | undefined,
  ) {}

  static absent<T>(): Value<T> {
    return new Value<T>(false, undefined);
  }

  static of<T>(value: T): Value<T> {
    return new Value<T>(true, value);
  }

  /** A present value, or absent when `value` is undefined (null stays a present NULL). */
  static ofNullable<T>(value: T | undefined): Value<T> {
    return value === undefined ? Value.absent<T>() : Value.of(value);
  }

  get value(): T {
    if (!this.present) throw new Error('The value is absent');
    return this._value as T;
  }
}

export class InvalidDataError extends Error {
  constructor(
    readonly tableName: string,
    readonly failures: readonly FieldFailure[],
  ) {
    super(
      `Invalid data for the table ${tableName}:\n` +
        failures.map((f) => `• ${f.field}: ${f.message}`).join('\n'),
    );
    this.name = 'InvalidDataException';
  }
}

export interface FieldFailure {
  field: string;
  message: string;
}

export const notNullableMessage =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const tooLongMessage = 'Must at most be 100 characters long.';
export const requiredMessage = "This value was required, but isn't present";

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

const optionsConverter = new WheelOptionsConverter();
const settingsConverter = new WheelSettingsConverter();

/** Whole seconds since the epoch, truncated toward zero from the microseconds. */
export function dateTimeToSql(value: DateTime): number {
  return Math.trunc((value.millisecondsSinceEpoch * 1000 + value.microsecond) / 1_000_000);
}

export function dateTimeFromSql(seconds: number): DateTime {
  return DateTime.fromSecondsSinceEpoch(seconds);
}

export interface ColumnInfo {
  /** The SQL name. */
  readonly name: string;
  readonly definition: string;
  readonly nullable: boolean;
  /** Integrity validation skips the JSON columns. */
  readonly validated: boolean;
  readonly requiredOnInsert: boolean;
  readonly maxLength?: number;
}

const createdAtDefinition = "INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

function column(
  name: string,
  definition: string,
  options: { requiredOnInsert?: boolean; maxLength?: number; validated?: boolean } = {},
): ColumnInfo {
  return {
    name,
    definition,
    nullable: !definition.includes('NOT NULL'),
    validated: options.validated ?? true,
    requiredOnInsert: options.requiredOnInsert ?? false,
    maxLength: options.maxLength,
  };
}

/** One field of a write: the column, the raw value for validation and its encoded SQL value. */
export interface ColumnWrite {
  column: ColumnInfo;
  value: Value<unknown>;
  encode: () => SqlValue;
}

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

export function quote(name: string): string {
  return `"${name}"`;
}

/** A table descriptor: its SQL, integrity validation, row mapping and the write statements. */
export abstract class TableInfo<Row, Companion> {
  constructor(
    readonly tableName: string,
    readonly columns: readonly ColumnInfo[],
    readonly primaryKey: ReadonlySet<string>,
  ) {}

  get createTableStatement(): string {
    const definitions = this.columns.map((c) => `${quote(c.name)} ${c.definition}`).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quote(this.tableName)} (${definitions});`;
  }

  column(name: string): ColumnInfo {
    const found = this.columns.find((c) => c.name === name);
    if (!found) throw new Error(`No column ${name} in ${this.tableName}`);
    return found;
  }

  /** The fields of a record in column order, each absent or present. */
  protected abstract writes(record: Companion): ColumnWrite[];

  abstract map(row: Record<string, SqlValue>, tablePrefix?: string): Row;

  validateIntegrity(record: Companion, isInserting: boolean): FieldFailure[] {
    const failures: FieldFailure[] = [];
    for (const { column: c, value } of this.writes(record)) {
      if (value.present) {
        if (!c.validated) continue;
        const raw = value.value;
        if ((raw === null || raw === undefined) && !c.nullable) {
          failures.push({ field: c.name, message: notNullableMessage });
        } else if (c.maxLength !== undefined && typeof raw === 'string' && raw.length > c.maxLength) {
          // String length counts UTF-16 code units: a character outside the BMP counts as two.
          failures.push({ field: c.name, message: tooLongMessage });
        }
      } else if (isInserting && c.requiredOnInsert) {
        failures.push({ field: c.name, message: requiredMessage });
      }
    }
    return failures;
  }

  /** Fails with an `InvalidDataError` before any SQL is sent. */
  ensureValid(record: Companion, isInserting: boolean): void {
    const failures = this.validateIntegrity(record, isInserting);
    if (failures.length > 0) throw new InvalidDataError(this.tableName, failures);
  }

  insertStatement(record: Companion): SqlStatement {
    this.ensureValid(record, true);
    const present = this.writes(record).filter((w) => w.value.present);
    if (present.length === 0)
      return { sql: `INSERT INTO ${quote(this.tableName)} DEFAULT VALUES`, params: [] };
    const names = present.map((w) => quote(w.column.name)).join(', ');
    const marks = present.map(() => '?').join(', ');
    return {
      sql: `INSERT INTO ${quote(this.tableName)} (${names}) VALUES (${marks})`,
      params: present.map((w) => w.encode()),
    };
  }

  /** `UPDATE … SET <present fields> WHERE "<whereColumn>" = ?`. */
  updateStatement(record: Companion, whereColumn: string, whereValue: SqlValue): SqlStatement {
    this.ensureValid(record, false);
    const present = this.writes(record).filter((w) => w.value.present);
    if (present.length === 0) throw new Error(`An update of ${this.tableName} needs at least one field`);
    const where = this.column(whereColumn);
    return {
      sql:
        `UPDATE ${quote(this.tableName)} SET ` +
        present.map((w) => `${quote(w.column.name)} = ?`).join(', ') +
        ` WHERE ${quote(where.name)} = ?`,
      params: [...present.map((w) => w.encode()), whereValue],
    };
  }
}

// ---- reading columns -------------------------------------------------------------------------------

class RowReader {
  constructor(
    private readonly _tableName: string,
    private readonly _row: Record<string, SqlValue>,
    private readonly _prefix?: string,
  ) {}

  private _raw(name: string): SqlValue {
    const key = this._prefix === undefined ? name : `${this._prefix}.${name}`;
    const value = this._row[key];
    return value === undefined ? null : value;
  }

  private _required<T>(name: string, value: T | null): T {
    if (value === null) throw new TypeError(`Null read from the NOT NULL column ${this._tableName}.${name}`);
    return value;
  }

  textOrNull(name: string): string | null {
    const value = this._raw(name);
    if (value === null) return null;
    if (typeof value !== 'string') throw new TypeError(`${this._tableName}.${name} must hold text`);
    return value;
  }

  text(name: string): string {
    return this._required(name, this.textOrNull(name));
  }

  intOrNull(name: string): number | null {
    const value = this._raw(name);
    if (value === null) return null;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`${this._tableName}.${name} must hold an integer`);
    }
    return value;
  }

  int(name: string): number {
    return this._required(name, this.intOrNull(name));
  }

  bool(name: string): boolean {
    return this.int(name) !== 0;
  }

  dateTime(name: string): DateTime {
    return dateTimeFromSql(this.int(name));
  }
}

const encodeText = (value: string | null): SqlValue => value;
const encodeInt = (value: number | null): SqlValue => value;
const encodeBool = (value: boolean): SqlValue => (value ? 1 : 0);

function write<T>(c: ColumnInfo, value: Value<T>, encode: (raw: NonNullable<T>) => SqlValue): ColumnWrite {
  return {
    column: c,
    value,
    encode: () => {
      const raw = value.value;
      return raw === null || raw === undefined ? null : encode(raw);
    },
  };
}

// ---- wheels ----------------------------------------------------------------------------------------

/** A row of `wheels`, one field per column in column order. */
export class DBWheelData {
  readonly id: string;
  readonly title: string;
  readonly items: WheelOption[];
  readonly description: string | null;
  readonly serverId: string | null;
  readonly templateId: string | null;
  readonly times: number;
  readonly settings: WheelSettings | null;
  readonly category: number | null;
  readonly createdAt: DateTime;
  readonly isDeleted: boolean;
  readonly fromType: string | null;
  readonly fromName: string | null;
  readonly fromId: string | null;

  constructor(fields: {
    id: string;
    title: string;
    items: WheelOption[];
    description: string | null;
    serverId: string | null;
    templateId: string | null;
    times: number;
    settings: WheelSettings | null;
    category: number | null;
    createdAt: DateTime;
    isDeleted: boolean;
    fromType: string | null;
    fromName: string | null;
    fromId: string | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.items = fields.items;
    this.description = fields.description;
    this.serverId = fields.serverId;
    this.templateId = fields.templateId;
    this.times = fields.times;
    this.settings = fields.settings;
    this.category = fields.category;
    this.createdAt = fields.createdAt;
    this.isDeleted = fields.isDeleted;
    this.fromType = fields.fromType;
    this.fromName = fields.fromName;
    this.fromId = fields.fromId;
  }
}

export interface WheelsCompanionFields {
  id?: Value<string>;
  title?: Value<string>;
  items?: Value<WheelOption[]>;
  description?: Value<string | null>;
  serverId?: Value<string | null>;
  templateId?: Value<string | null>;
  times?: Value<number>;
  settings?: Value<WheelSettings | null>;
  category?: Value<number | null>;
  createdAt?: Value<DateTime>;
  isDeleted?: Value<boolean>;
  fromType?: Value<string | null>;
  fromName?: Value<string | null>;
  fromId?: Value<string | null>;
  rowid?: Value<number>;
}

/** The insert form: `id`, `title` and `items` are required; a key left out (undefined) stays absent. */
export interface WheelsInsertFields {
  id: string;
  title: string;
  items: WheelOption[];
  description?: string | null;
  serverId?: string | null;
  templateId?: string | null;
  times?: number;
  settings?: WheelSettings | null;
  category?: number | null;
  createdAt?: DateTime;
  isDeleted?: boolean;
  fromType?: string | null;
  fromName?: string | null;
  fromId?: string | null;
}

/** An insert or update record of `wheels`: every field absent unless given. */
export class WheelsCompanion {
  readonly id: Value<string>;
  readonly title: Value<string>;
  readonly items: Value<WheelOption[]>;
  readonly description: Value<string | null>;
  readonly serverId: Value<string | null>;
  readonly templateId: Value<string | null>;
  readonly times: Value<number>;
  readonly settings: Value<WheelSettings | null>;
  readonly category: Value<number | null>;
  readonly createdAt: Value<DateTime>;
  readonly isDeleted: Value<boolean>;
  readonly fromType: Value<string | null>;
  readonly fromName: Value<string | null>;
  readonly fromId: Value<string | null>;
  readonly rowid: Value<number>;

  constructor(fields: WheelsCompanionFields = {}) {
    this.id = fields.id ?? Value.absent();
    this.title = fields.title ?? Value.absent();
    this.items = fields.items ?? Value.absent();
    this.description = fields.description ?? Value.absent();
    this.serverId = fields.serverId ?? Value.absent();
    this.templateId = fields.templateId ?? Value.absent();
    this.times = fields.times ?? Value.absent();
    this.settings = fields.settings ?? Value.absent();
    this.category = fields.category ?? Value.absent();
    this.createdAt = fields.createdAt ?? Value.absent();
    this.isDeleted = fields.isDeleted ?? Value.absent();
    this.fromType = fields.fromType ?? Value.absent();
    this.fromName = fields.fromName ?? Value.absent();
    this.fromId = fields.fromId ?? Value.absent();
    this.rowid = fields.rowid ?? Value.absent();
  }

  static insert(fields: WheelsInsertFields): WheelsCompanion {
    return new WheelsCompanion({
      id: Value.of(fields.id),
      title: Value.of(fields.title),
      items: Value.of(fields.items),
      description: Value.ofNullable(fields.description),
      serverId: Value.ofNullable(fields.serverId),
      templateId: Value.ofNullable(fields.templateId),
      times: Value.ofNullable(fields.times),
      settings: Value.ofNullable(fields.settings),
      category: Value.ofNullable(fields.category),
      createdAt: Value.ofNullable(fields.createdAt),
      isDeleted: Value.ofNullable(fields.isDeleted),
      fromType: Value.ofNullable(fields.fromType),
      fromName: Value.ofNullable(fields.fromName),
      fromId: Value.ofNullable(fields.fromId),
    });
  }
}

const wheelsColumns = {
  id: column('id', 'TEXT NOT NULL', { requiredOnInsert: true }),
  title: column('title', 'TEXT NOT NULL', { requiredOnInsert: true, maxLength: 100 }),
  items: column('items', 'TEXT NOT NULL', { validated: false }),
  description: column('description', 'TEXT NULL', { maxLength: 100 }),
  serverId: column('server_id', 'TEXT NULL'),
  templateId: column('template_id', 'TEXT NULL'),
  times: column('times', 'INTEGER NOT NULL DEFAULT 0'),
  settings: column('settings', 'TEXT NULL', { validated: false }),
  category: column('category', 'INTEGER NULL REFERENCES wheel_category (id)'),
  createdAt: column('created_at', createdAtDefinition),
  isDeleted: column('is_deleted', 'INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1))'),
  fromType: column('from_type', "TEXT NULL DEFAULT 'local'"),
  fromName: column('from_name', 'TEXT NULL'),
  fromId: column('from_id', 'TEXT NULL'),
} as const;

/** SQLite's implicit rowid: not a declared column, but a write may set it. */
const rowidColumn = column('rowid', 'INTEGER');

export class WheelsTable extends TableInfo<DBWheelData, WheelsCompanion> {
  readonly c = wheelsColumns;

  constructor() {
    super('wheels', Object.values(wheelsColumns), new Set());
  }

  protected writes(r: WheelsCompanion): ColumnWrite[] {
    const c = wheelsColumns;
    const writes = [
      write(c.id, r.id, encodeText),
      write(c.title, r.title, encodeText),
      write(c.items, r.items, (items) => optionsConverter.toSql(items)),
      write(c.description, r.description, encodeText),
      write(c.serverId, r.serverId, encodeText),
      write(c.templateId, r.templateId, encodeText),
      write(c.times, r.times, encodeInt),
      write(c.settings, r.settings, (settings) => settingsConverter.toSql(settings)),
      write(c.category, r.category, encodeInt),
      write(c.createdAt, r.createdAt, dateTimeToSql),
      write(c.isDeleted, r.isDeleted, encodeBool),
      write(c.fromType, r.fromType, encodeText),
      write(c.fromName, r.fromName, encodeText),
      write(c.fromId, r.fromId, encodeText),
    ];
    if (r.rowid.present) writes.push(write(rowidColumn, r.rowid, encodeInt));
    return writes;
  }

  map(row: Record<string, SqlValue>, tablePrefix?: string): DBWheelData {
    const read = new RowReader(this.tableName, row, tablePrefix);
    const settings = read.textOrNull('settings');
    return new DBWheelData({
      id: read.text('id'),
      title: read.text('title'),
      items: optionsConverter.fromSql(read.text('items')),
      description: read.textOrNull('description'),
      serverId: read.textOrNull('server_id'),
      templateId: read.textOrNull('template_id'),
      times: read.int('times'),
      settings: settings === null ? null : settingsConverter.fromSql(settings),
      category: read.intOrNull('category'),
      createdAt: read.dateTime('created_at'),
      isDeleted: read.bool('is_deleted'),
      fromType: read.textOrNull('from_type'),
      fromName: read.textOrNull('from_name'),
      fromId: read.textOrNull('from_id'),
    });
  }
}

// ---- wheel_records ---------------------------------------------------------------------------------

/** A row of `wheel_records`. */
export class DBWheelRecord {
  readonly id: number;
  readonly wheelId: string;
  readonly wheelName: string | null;
  readonly result: string;
  readonly createdAt: DateTime;

  constructor(fields: {
    id: number;
    wheelId: string;
    wheelName: string | null;
    result: string;
    createdAt: DateTime;
  }) {
    this.id = fields.id;
    this.wheelId = fields.wheelId;
    this.wheelName = fields.wheelName;
    this.result = fields.result;
    this.createdAt = fields.createdAt;
  }
}

export interface WheelRecordsCompanionFields {
  id?: Value<number>;
  wheelId?: Value<string>;
  wheelName?: Value<string | null>;
  result?: Value<string>;
  createdAt?: Value<DateTime>;
}

export class WheelRecordsCompanion {
  readonly id: Value<number>;
  readonly wheelId: Value<string>;
  readonly wheelName: Value<string | null>;
  readonly result: Value<string>;
  readonly createdAt: Value<DateTime>;

  constructor(fields: WheelRecordsCompanionFields = {}) {
    this.id = fields.id ?? Value.absent();
    this.wheelId = fields.wheelId ?? Value.absent();
    this.wheelName = fields.wheelName ?? Value.absent();
    this.result = fields.result ?? Value.absent();
    this.createdAt = fields.createdAt ?? Value.absent();
  }

  /** The insert form: the id is always left to SQLite. */
  static insert(fields: {
    wheelId: string;
    result: string;
    wheelName?: string | null;
    createdAt?: DateTime;
  }): WheelRecordsCompanion {
    return new WheelRecordsCompanion({
      wheelId: Value.of(fields.wheelId),
      result: Value.of(fields.result),
      wheelName: Value.ofNullable(fields.wheelName),
      createdAt: Value.ofNullable(fields.createdAt),
    });
  }
}

const wheelRecordsColumns = {
  id: column('id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'),
  wheelId: column('wheel_id', 'TEXT NOT NULL', { requiredOnInsert: true }),
  wheelName: column('wheel_name', 'TEXT NULL'),
  result: column('result', 'TEXT NOT NULL', { requiredOnInsert: true }),
  createdAt: column('created_at', createdAtDefinition),
} as const;

export class WheelRecordsTable extends TableInfo<DBWheelRecord, WheelRecordsCompanion> {
  readonly c = wheelRecordsColumns;

  constructor() {
    super('wheel_records', Object.values(wheelRecordsColumns), new Set(['id']));
  }

  protected writes(r: WheelRecordsCompanion): ColumnWrite[] {
    const c = wheelRecordsColumns;
    return [
      write(c.id, r.id, encodeInt),
      write(c.wheelId, r.wheelId, encodeText),
      write(c.wheelName, r.wheelName, encodeText),
      write(c.result, r.result, encodeText),
      write(c.createdAt, r.createdAt, dateTimeToSql),
    ];
  }

  map(row: Record<string, SqlValue>, tablePrefix?: string): DBWheelRecord {
    const read = new RowReader(this.tableName, row, tablePrefix);
    return new DBWheelRecord({
      id: read.int('id'),
      wheelId: read.text('wheel_id'),
      wheelName: read.textOrNull('wheel_name'),
      result: read.text('result'),
      createdAt: read.dateTime('created_at'),
    });
  }
}

// ---- wheel_category (created, never read or written) -----------------------------------------------

export class WheelCategoryData {
  constructor(
    readonly id: number,
    readonly description: string,
    readonly createdAt: DateTime,
  ) {}
}

export class WheelCategoryCompanion {
  readonly id: Value<number>;
  readonly description: Value<string>;
  readonly createdAt: Value<DateTime>;

  constructor(fields: { id?: Value<number>; description?: Value<string>; createdAt?: Value<DateTime> } = {}) {
    this.id = fields.id ?? Value.absent();
    this.description = fields.description ?? Value.absent();
    this.createdAt = fields.createdAt ?? Value.absent();
  }
}

const wheelCategoryColumns = {
  id: column('id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'),
  description: column('description', 'TEXT NOT NULL', { requiredOnInsert: true }),
  createdAt: column('created_at', createdAtDefinition),
} as const;

export class WheelCategoryTable extends TableInfo<WheelCategoryData, WheelCategoryCompanion> {
  readonly c = wheelCategoryColumns;

  constructor() {
    super('wheel_category', Object.values(wheelCategoryColumns), new Set(['id']));
  }

  protected writes(r: WheelCategoryCompanion): ColumnWrite[] {
    const c = wheelCategoryColumns;
    return [
      write(c.id, r.id, encodeInt),
      write(c.description, r.description, encodeText),
      write(c.createdAt, r.createdAt, dateTimeToSql),
    ];
  }

  map(row: Record<string, SqlValue>, tablePrefix?: string): WheelCategoryData {
    const read = new RowReader(this.tableName, row, tablePrefix);
    return new WheelCategoryData(read.int('id'), read.text('description'), read.dateTime('created_at'));
  }
}
