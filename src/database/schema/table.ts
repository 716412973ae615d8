// The generic part of every table: a table is declared once as a map of typed columns, and its row
// record, insert and update records, CREATE TABLE text, integrity validation, writes and row mapping
// all follow from that map.
import { DateTime } from '../../models/date_time';
import type { SqlValue } from '../../platform/sqlite';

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

export interface FieldFailure {
  field: string;
  message: string;
}

/** A write refused before any SQL was sent; the message lists every failing field. */
export class InvalidDataError extends Error {
  constructor(
    readonly tableName: string,
    readonly failures: readonly FieldFailure[],
  ) {
    super(
      `Invalid data for the table ${tableName}:\n` +
        failures.map((f) => `• ${f.field}: ${f.message}`).join('\n'),
    );
    // Named after the class (not an older platform's exception name): a logged failure reads
    // "…: InvalidDataError: …" and leads straight here.
    this.name = 'InvalidDataError';
  }
}

export const notNullableMessage =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const tooLongMessage = 'Must at most be 100 characters long.';
export const requiredMessage = "This value was required, but isn't present";

/** Whole seconds since the epoch, truncated toward zero from the microseconds. */
export function dateTimeToSql(value: DateTime): number {
  return Math.trunc((value.millisecondsSinceEpoch * 1000 + value.microsecond) / 1_000_000);
}

export function dateTimeFromSql(seconds: number): DateTime {
  return DateTime.fromSecondsSinceEpoch(seconds);
}

/** How a non-null value of a column is written and read back. `where` names the column in errors. */
interface SqlCodec<T> {
  toSql(value: T): SqlValue;
  fromSql(stored: Exclude<SqlValue, null>, where: string): T;
}

export const textCodec: SqlCodec<string> = {
  toSql: (value) => value,
  fromSql(stored, where) {
    if (typeof stored !== 'string') throw new TypeError(`${where} must hold text`);
    return stored;
  },
};

export const intCodec: SqlCodec<number> = {
  toSql: (value) => value,
  fromSql(stored, where) {
    if (typeof stored === 'bigint') return Number(stored);
    if (typeof stored !== 'number' || !Number.isInteger(stored)) {
      throw new TypeError(`${where} must hold an integer`);
    }
    return stored;
  },
};

/** 1 and 0; on reading, any value but 0 is true. */
export const boolCodec: SqlCodec<boolean> = {
  toSql: (value) => (value ? 1 : 0),
  fromSql: (stored, where) => intCodec.fromSql(stored, where) !== 0,
};

const dateTimeCodec: SqlCodec<DateTime> = {
  toSql: dateTimeToSql,
  fromSql: (stored, where) => dateTimeFromSql(intCodec.fromSql(stored, where)),
};

/** A value kept as text through a converter (the JSON columns). */
export function convertedTextCodec<T>(converter: {
  toSql(value: T): string;
  fromSql(text: string): T;
}): SqlCodec<T> {
  return {
    toSql: (value) => converter.toSql(value),
    fromSql: (stored, where) => converter.fromSql(textCodec.fromSql(stored, where)),
  };
}

/**
 * How a column takes part in the insert form of its table: given by the caller, left out when not
 * given (SQLite's default applies), or never given (SQLite assigns it).
 */
type InsertRole = 'required' | 'optional' | 'never';

interface ColumnOptions<I extends InsertRole> {
  insert?: I;
  /** Integrity validation skips the converted columns. */
  validated?: boolean;
  maxLength?: number;
}

export interface Column<T, I extends InsertRole = InsertRole> {
  /** The SQL name. */
  readonly name: string;
  /** The SQL text after the name in CREATE TABLE. */
  readonly definition: string;
  readonly nullable: boolean;
  readonly validated: boolean;
  readonly insert: I;
  /** Validation reports the column when an insert leaves it out. */
  readonly requiredOnInsert: boolean;
  readonly maxLength?: number;
  encode(value: T): SqlValue;
  decode(stored: SqlValue, tableName: string): T;
}

function makeColumn<T, I extends InsertRole>(
  name: string,
  codec: SqlCodec<NonNullable<T>>,
  definition: string,
  nullable: boolean,
  options: ColumnOptions<I>,
): Column<T, I> {
  // The TypeScript type and the SQL must agree on NULL; a mismatch fails as soon as the table loads.
  if (definition.includes('NOT NULL') === nullable) {
    throw new Error(
      `The column ${name} is declared ${nullable ? 'nullable' : 'NOT NULL'} against "${definition}"`,
    );
  }
  const insert = options.insert ?? ('optional' as I);
  const validated = options.validated ?? true;
  return {
    name,
    definition,
    nullable,
    validated,
    insert,
    requiredOnInsert: insert === 'required' && validated,
    maxLength: options.maxLength,
    encode: (value) => (value === null || value === undefined ? null : codec.toSql(value)),
    decode(stored, tableName) {
      const where = `${tableName}.${name}`;
      if (stored !== null) return codec.fromSql(stored, where);
      if (!nullable) throw new TypeError(`Null read from the NOT NULL column ${where}`);
      return null as T;
    },
  };
}

/** A NOT NULL column. */
export function column<T, I extends InsertRole = 'optional'>(
  name: string,
  codec: SqlCodec<T>,
  definition: string,
  options: ColumnOptions<I> = {},
): Column<T, I> {
  return makeColumn<T, I>(name, codec as SqlCodec<NonNullable<T>>, definition, false, options);
}

/** A column that may hold NULL, read back as null. */
export function nullableColumn<T, I extends InsertRole = 'optional'>(
  name: string,
  codec: SqlCodec<T>,
  definition: string,
  options: ColumnOptions<I> = {},
): Column<T | null, I> {
  return makeColumn<T | null, I>(name, codec as SqlCodec<NonNullable<T>>, definition, true, options);
}

const createdAtDefinition = "INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

/** The key column of `wheel_records` and `wheel_category`, assigned by SQLite. */
export function autoIncrementIdColumn(): Column<number, 'never'> {
  return column('id', intCodec, 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT', { insert: 'never' });
}

/** Every table's `created_at`: whole epoch seconds, filled in by SQLite when an insert leaves it out. */
export function createdAtColumn(): Column<DateTime, 'optional'> {
  return column('created_at', dateTimeCodec, createdAtDefinition);
}

// Methods of `Column` compare bivariantly, so any column fits here.
type ColumnMap = Readonly<Record<string, Column<unknown>>>;
type NoColumns = Readonly<Record<never, Column<unknown>>>;

type ColumnValue<C> = C extends Column<infer T> ? T : never;

/** The row record: one field per column. */
export type RowOf<C extends ColumnMap> = { readonly [K in keyof C]: ColumnValue<C[K]> };

/** What the constructor of an insert or update record takes: any field, absent unless given. */
type CompanionFieldsOf<C extends ColumnMap> = { [K in keyof C]?: Value<ColumnValue<C[K]>> };

/** An insert or update record: every field absent or present. */
type CompanionOf<C extends ColumnMap> = { readonly [K in keyof C]: Value<ColumnValue<C[K]>> };

type KeysWithRole<C extends ColumnMap, I extends InsertRole> = {
  [K in keyof C]: C[K] extends Column<unknown, I> ? K : never;
}[keyof C];

/** The insert form: the required columns as plain values, the optional ones left out or given. */
export type InsertFieldsOf<C extends ColumnMap> = {
  [K in KeysWithRole<C, 'required'>]: ColumnValue<C[K]>;
} & {
  [K in KeysWithRole<C, 'optional'>]?: ColumnValue<C[K]>;
};

interface CompanionClass<C extends ColumnMap, H extends ColumnMap> {
  new (fields?: CompanionFieldsOf<C & H>): CompanionOf<C & H>;
  /** The insert form; a key left out (or undefined) stays absent, a null stays a present NULL. */
  insert<T>(this: new (fields: CompanionFieldsOf<C & H>) => T, fields: InsertFieldsOf<C>): T;
  /**
   * Every column of `source` present with its value, except the named ones (and any key that
   * `source` does not have); the hidden columns stay absent.
   */
  present<T>(
    this: new (fields: CompanionFieldsOf<C & H>) => T,
    source: Partial<RowOf<C>>,
    except?: readonly (keyof C)[],
  ): T;
}

/**
 * The base of a table's insert/update record class. `hidden` are writable columns that CREATE TABLE
 * does not declare (SQLite's rowid).
 */
export function companionClass<C extends ColumnMap, H extends ColumnMap = NoColumns>(
  columns: C,
  hidden?: H,
): CompanionClass<C, H> {
  const keys = [...Object.keys(columns), ...Object.keys(hidden ?? {})];
  type Fields = Record<string, Value<unknown> | undefined>;
  class Companion {
    constructor(fields: Fields = {}) {
      const self = this as unknown as Record<string, Value<unknown>>;
      for (const key of keys) self[key] = fields[key] ?? Value.absent();
    }

    static insert(this: new (fields: Fields) => unknown, fields: Record<string, unknown>): unknown {
      const values: Fields = {};
      for (const [key, c] of Object.entries(columns)) {
        if (c.insert === 'required') values[key] = Value.of(fields[key]);
        else if (c.insert === 'optional') values[key] = Value.ofNullable(fields[key]);
      }
      return new this(values);
    }

    static present(
      this: new (fields: Fields) => unknown,
      source: Record<string, unknown>,
      except: readonly string[] = [],
    ): unknown {
      const values: Fields = {};
      for (const key of Object.keys(columns)) {
        if (key in source && !except.includes(key)) values[key] = Value.ofNullable(source[key]);
      }
      return new this(values);
    }
  }
  return Companion as unknown as CompanionClass<C, H>;
}

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

export function quote(name: string): string {
  return `"${name}"`;
}

interface ColumnWrite {
  column: Column<unknown>;
  value: Value<unknown>;
}

/** A table descriptor: its SQL, integrity validation, row mapping and the write statements. */
export class Table<C extends ColumnMap, H extends ColumnMap = NoColumns> {
  readonly columns: readonly Column<unknown>[];

  constructor(
    readonly tableName: string,
    /** The columns by field name, in column order. */
    readonly c: C,
    readonly primaryKey: ReadonlySet<string>,
    private readonly _hidden?: H,
  ) {
    this.columns = Object.values(c);
  }

  get createTableStatement(): string {
    const definitions = this.columns.map((c) => `${quote(c.name)} ${c.definition}`).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quote(this.tableName)} (${definitions});`;
  }

  column(name: string): Column<unknown> {
    const found = this.columns.find((c) => c.name === name);
    if (!found) throw new Error(`No column ${name} in ${this.tableName}`);
    return found;
  }

  /** The fields of a record in column order, each absent or present; hidden ones only when present. */
  private _writes(record: CompanionOf<C & H>): ColumnWrite[] {
    const fields = record as unknown as Record<string, Value<unknown>>;
    const writes = Object.entries(this.c).map(([key, column]) => ({ column, value: fields[key]! }));
    for (const [key, column] of Object.entries(this._hidden ?? {})) {
      if (fields[key]!.present) writes.push({ column, value: fields[key]! });
    }
    return writes;
  }

  map(row: Record<string, SqlValue>, tablePrefix?: string): RowOf<C> {
    const mapped: Record<string, unknown> = {};
    for (const [key, column] of Object.entries(this.c)) {
      const stored = row[tablePrefix === undefined ? column.name : `${tablePrefix}.${column.name}`];
      mapped[key] = column.decode(stored ?? null, this.tableName);
    }
    return mapped as RowOf<C>;
  }

  validateIntegrity(record: CompanionOf<C & H>, isInserting: boolean): FieldFailure[] {
    const failures: FieldFailure[] = [];
    for (const { column: c, value } of this._writes(record)) {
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
  ensureValid(record: CompanionOf<C & H>, isInserting: boolean): void {
    const failures = this.validateIntegrity(record, isInserting);
    if (failures.length > 0) throw new InvalidDataError(this.tableName, failures);
  }

  private _present(record: CompanionOf<C & H>): ColumnWrite[] {
    return this._writes(record).filter((w) => w.value.present);
  }

  insertStatement(record: CompanionOf<C & H>): SqlStatement {
    this.ensureValid(record, true);
    const present = this._present(record);
    if (present.length === 0)
      return { sql: `INSERT INTO ${quote(this.tableName)} DEFAULT VALUES`, params: [] };
    const names = present.map((w) => quote(w.column.name)).join(', ');
    const marks = present.map(() => '?').join(', ');
    return {
      sql: `INSERT INTO ${quote(this.tableName)} (${names}) VALUES (${marks})`,
      params: present.map((w) => w.column.encode(w.value.value)),
    };
  }

  /** `UPDATE … SET <present fields> WHERE "<whereColumn>" = ?`. */
  updateStatement(record: CompanionOf<C & H>, whereColumn: string, whereValue: SqlValue): SqlStatement {
    this.ensureValid(record, false);
    const present = this._present(record);
    if (present.length === 0) throw new Error(`An update of ${this.tableName} needs at least one field`);
    const where = this.column(whereColumn);
    return {
      sql:
        `UPDATE ${quote(this.tableName)} SET ` +
        present.map((w) => `${quote(w.column.name)} = ?`).join(', ') +
        ` WHERE ${quote(where.name)} = ?`,
      params: [...present.map((w) => w.column.encode(w.value.value)), whereValue],
    };
  }
}
