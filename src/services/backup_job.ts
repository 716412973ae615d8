// Reading the tables into a backup and writing a backup back, each in one transaction. Plain code over
// a connection, so the same steps run in the backup's worker, on the page where there is no worker,
// and in unit tests on an in-memory database.
import type { SqlResult, SqlStatementText, SqlValue } from '../platform/sqlite';
import { WheelOptionsConverter, WheelSettingsConverter } from '../database/tables';
import { WheelOption, WheelSettings } from '../models/wheel';
import {
  BackupFileError,
  backupMessages,
  checkBackupHead,
  decodeBackup,
  encodeBackup,
  maxBackupBytes,
  type BackupData,
  type BackupFile,
  type BackupMeta,
  type BackupPreferences,
  type BackupRecord,
  type BackupWheel,
} from './backup_format';

interface BackupDatabase {
  transaction(
    statements: readonly SqlStatementText[],
    onProgress?: (done: number) => void,
  ): Promise<SqlResult[]>;
}

export type RestoreMode = 'merge' | 'replace';

/** What a checked file holds, shown before the user chooses how to restore it. */
export interface BackupPreview {
  wheels: number;
  deletedWheels: number;
  records: number;
  /** ISO-8601, as written in the file. */
  createdAt: string;
  appVersion: string;
}

export interface RestoreSummary {
  mode: RestoreMode;
  wheelsAdded: number;
  recordsAdded: number;
}

/** Progress of a long step: `done` of `total` units. */
type BackupProgress = (done: number, total: number) => void;

const wheelColumns = [
  'id',
  'title',
  'items',
  'description',
  'server_id',
  'template_id',
  'times',
  'settings',
  'category',
  'created_at',
  'is_deleted',
  'from_type',
  'from_name',
  'from_id',
] as const;
const recordColumns = ['id', 'wheel_id', 'wheel_name', 'result', 'created_at'] as const;

/** Rows a statement carries at most: enough that a few dozen statements do it all. */
const wheelsPerStatement = 500;
const recordsPerStatement = 5000;

const optionsConverter = new WheelOptionsConverter();
const settingsConverter = new WheelSettingsConverter();

const quoted = (names: readonly string[]) => names.map((n) => `"${n}"`).join(', ');

function num(value: SqlValue | undefined): number {
  return typeof value === 'bigint' ? Number(value) : (value as number);
}

function text(value: SqlValue | undefined): string {
  return value as string;
}

function nullableText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : (value as string);
}

function nullableNum(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : num(value);
}

/**
 * A stored row as the file writes it. The JSON columns are decoded as they are stored, not through
 * the model, which fills in defaults: the restored text must be the stored text again.
 */
function wheelFromRow(row: Record<string, SqlValue>): BackupWheel {
  return {
    id: text(row.id),
    title: text(row.title),
    items: JSON.parse(text(row.items)) as BackupWheel['items'],
    description: nullableText(row.description),
    serverId: nullableText(row.server_id),
    templateId: nullableText(row.template_id),
    times: num(row.times),
    settings: row.settings === null ? null : (JSON.parse(text(row.settings)) as BackupWheel['settings']),
    category: nullableNum(row.category),
    createdAt: num(row.created_at),
    isDeleted: num(row.is_deleted) !== 0,
    fromType: nullableText(row.from_type),
    fromName: nullableText(row.from_name),
    fromId: nullableText(row.from_id),
  };
}

function recordFromRow(row: Record<string, SqlValue>): BackupRecord {
  return {
    id: num(row.id),
    wheelId: text(row.wheel_id),
    wheelName: nullableText(row.wheel_name),
    result: text(row.result),
    createdAt: num(row.created_at),
  };
}

/** The column values of a checked wheel, in `wheelColumns` order, JSON columns as the app writes them. */
function wheelValues(wheel: BackupWheel): SqlValue[] {
  const items = wheel.items.map(
    (o) => new WheelOption({ ...o, weight: o.weight ?? undefined, isDisabled: o.isDisabled ?? undefined }),
  );
  return [
    wheel.id,
    wheel.title,
    optionsConverter.toSql(items),
    wheel.description ?? null,
    wheel.serverId ?? null,
    wheel.templateId ?? null,
    wheel.times,
    wheel.settings ? settingsConverter.toSql(new WheelSettings(wheel.settings)) : null,
    wheel.category ?? null,
    wheel.createdAt,
    wheel.isDeleted ? 1 : 0,
    wheel.fromType ?? null,
    wheel.fromName ?? null,
    wheel.fromId ?? null,
  ];
}

function recordValues(record: BackupRecord): SqlValue[] {
  return [record.id, record.wheelId, record.wheelName ?? null, record.result, record.createdAt];
}

/**
 * `INSERT INTO table (columns)` in chunks, each chunk's rows bound as one JSON text that SQLite takes
 * apart itself: binding hundreds of thousands of values one by one costs three times as long.
 */
function insertChunks<T>(
  table: string,
  columns: readonly string[],
  rows: readonly T[],
  perStatement: number,
  values: (row: T) => SqlValue[],
): SqlStatementText[] {
  const statements: SqlStatementText[] = [];
  const fields = columns.map((_, i) => `value ->> ${i}`).join(', ');
  for (let start = 0; start < rows.length; start += perStatement) {
    statements.push({
      sql: `INSERT INTO ${table} (${quoted(columns)}) SELECT ${fields} FROM json_each(?) ORDER BY key`,
      params: [JSON.stringify(rows.slice(start, start + perStatement).map(values))],
    });
  }
  return statements;
}

/** Every row of both tables, read in one transaction so the two agree. */
async function readTables(db: BackupDatabase): Promise<Pick<BackupData, 'wheels' | 'records'>> {
  const [wheels, records] = await db.transaction([
    // Rowid order: wheels made in the same second keep their order in the lists.
    { sql: 'SELECT * FROM "wheels" ORDER BY rowid', params: [] },
    { sql: 'SELECT * FROM "wheel_records" ORDER BY "id"', params: [] },
  ]);
  return { wheels: wheels!.rows.map(wheelFromRow), records: records!.rows.map(recordFromRow) };
}

export async function exportBackup(
  db: BackupDatabase,
  preferences: BackupPreferences,
  meta: BackupMeta,
): Promise<{ text: string; wheels: number; records: number }> {
  const tables = await readTables(db);
  const text = await encodeBackup({ ...tables, preferences }, meta);
  return { text, wheels: tables.wheels.length, records: tables.records.length };
}

export async function inspectBackup(text: string): Promise<{ file: BackupFile; preview: BackupPreview }> {
  const file = await decodeBackup(text);
  const { wheels, records } = file.data;
  return {
    file,
    preview: {
      wheels: wheels.length,
      deletedWheels: wheels.filter((w) => w.isDeleted).length,
      records: records.length,
      createdAt: file.createdAt,
      appVersion: file.appVersion,
    },
  };
}

/** The size checks come before anything is read, the head's before the whole is parsed. */
export async function readBackupBlob(blob: Blob): Promise<{ file: BackupFile; preview: BackupPreview }> {
  if (blob.size > maxBackupBytes) throw new BackupFileError(backupMessages.tooLarge);
  if (blob.size === 0) throw new BackupFileError(backupMessages.empty);
  checkBackupHead(await blob.slice(0, 4096).text());
  return inspectBackup(await blob.text());
}

const sameRecord = (a: string, b: string) =>
  `${a}."wheel_id" = ${b}."wheel_id" AND ${a}."wheel_name" IS ${b}."wheel_name" AND ` +
  `${a}."result" = ${b}."result" AND ${a}."created_at" = ${b}."created_at"`;

/**
 * "合并": what is not there yet. A wheel whose id is stored stays as it is. A record whose id is free
 * keeps it; one whose id holds another result (a backup of another phone) is added under a new id,
 * unless a record with the same content is already there (it was merged before).
 */
function mergeStatements(data: BackupData): {
  statements: SqlStatementText[];
  wheelStep: number;
  recordSteps: number[];
} {
  const contentColumns = recordColumns.slice(1);
  const statements: SqlStatementText[] = [
    { sql: 'DROP TABLE IF EXISTS temp.restore_wheels', params: [] },
    { sql: 'DROP TABLE IF EXISTS temp.restore_records', params: [] },
    { sql: 'DROP TABLE IF EXISTS temp.renumbered_records', params: [] },
    { sql: 'DROP TABLE IF EXISTS temp.stored_contents', params: [] },
    { sql: `CREATE TEMP TABLE restore_wheels (${quoted(wheelColumns)})`, params: [] },
    // Typed as "wheel_records" is, so that comparisons with its rows can use an index on these.
    {
      sql: 'CREATE TEMP TABLE restore_records ("id" INTEGER, "wheel_id" TEXT, "wheel_name" TEXT, "result" TEXT, "created_at" INTEGER)',
      params: [],
    },
    ...insertChunks('temp.restore_wheels', wheelColumns, data.wheels, wheelsPerStatement, wheelValues),
    ...insertChunks('temp.restore_records', recordColumns, data.records, recordsPerStatement, recordValues),
    // The records under a taken id with other content, found before anything is added. Only these
    // are then looked for among the stored records, which have no index on their contents: one pass
    // over the stored records probes an index on these few (CROSS JOIN keeps that order; SQLite would
    // rather index every stored record for it).
    {
      sql:
        `CREATE TEMP TABLE renumbered_records AS SELECT ${recordColumns.map((c) => `r."${c}"`).join(', ')} ` +
        `FROM temp.restore_records r JOIN main."wheel_records" w ON w."id" = r."id" WHERE NOT (${sameRecord('w', 'r')})`,
      params: [],
    },
    {
      sql: 'CREATE INDEX temp.renumbered_content ON renumbered_records ("wheel_id", "result", "created_at", "wheel_name")',
      params: [],
    },
    {
      sql:
        'CREATE TEMP TABLE stored_contents AS SELECT r.rowid AS "rid" FROM main."wheel_records" k ' +
        `CROSS JOIN temp.renumbered_records r ON ${sameRecord('k', 'r')}`,
      params: [],
    },
  ];
  const wheelStep = statements.length;
  // The stored ids are gathered once: "wheels" has no index on "id" to look each one up by.
  statements.push({
    sql:
      `INSERT INTO main."wheels" (${quoted(wheelColumns)}) SELECT ${quoted(wheelColumns)} FROM temp.restore_wheels r ` +
      `WHERE r."id" NOT IN (SELECT "id" FROM main."wheels") ORDER BY r.rowid`,
    params: [],
  });
  const freeIds = statements.length;
  statements.push({
    sql:
      `INSERT INTO main."wheel_records" (${quoted(recordColumns)}) SELECT ${quoted(recordColumns)} FROM temp.restore_records r ` +
      `WHERE NOT EXISTS (SELECT 1 FROM main."wheel_records" w WHERE w."id" = r."id") ORDER BY r."id"`,
    params: [],
  });
  const takenIds = statements.length;
  statements.push({
    sql:
      `INSERT INTO main."wheel_records" (${quoted(contentColumns)}) ` +
      `SELECT ${quoted(contentColumns)} FROM temp.renumbered_records ` +
      'WHERE rowid NOT IN (SELECT "rid" FROM temp.stored_contents) ORDER BY "id"',
    params: [],
  });
  statements.push(
    { sql: 'DROP TABLE temp.restore_wheels', params: [] },
    { sql: 'DROP TABLE temp.restore_records', params: [] },
    { sql: 'DROP TABLE temp.renumbered_records', params: [] },
    { sql: 'DROP TABLE temp.stored_contents', params: [] },
  );
  return { statements, wheelStep, recordSteps: [freeIds, takenIds] };
}

/** "替换": the tables hold exactly the backup's rows afterwards. */
function replaceStatements(data: BackupData): SqlStatementText[] {
  return [
    { sql: 'DELETE FROM "wheel_records"', params: [] },
    { sql: 'DELETE FROM "wheels"', params: [] },
    ...insertChunks('"wheels"', wheelColumns, data.wheels, wheelsPerStatement, wheelValues),
    ...insertChunks('"wheel_records"', recordColumns, data.records, recordsPerStatement, recordValues),
  ];
}

/** Writes a checked backup in one transaction: all of it, or (on any failure) nothing. */
export async function restoreBackup(
  db: BackupDatabase,
  file: BackupFile,
  mode: RestoreMode,
  onProgress?: BackupProgress,
): Promise<RestoreSummary> {
  if (mode === 'replace') {
    const statements = replaceStatements(file.data);
    await db.transaction(statements, (done) => onProgress?.(done, statements.length));
    onProgress?.(statements.length, statements.length);
    return { mode, wheelsAdded: file.data.wheels.length, recordsAdded: file.data.records.length };
  }
  const { statements, wheelStep, recordSteps } = mergeStatements(file.data);
  const results = await db.transaction(statements, (done) => onProgress?.(done, statements.length));
  onProgress?.(statements.length, statements.length);
  return {
    mode,
    wheelsAdded: results[wheelStep]?.changes ?? 0,
    recordsAdded: recordSteps.reduce((sum, step) => sum + (results[step]?.changes ?? 0), 0),
  };
}
