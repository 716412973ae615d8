// The backup file: every wheel row (deleted ones too), every record and the user's settings, with a
// header that names the format, its version, the counts and a SHA-256 of the data part. One schema
// describes the file; it is both the check a file must pass before anything is restored and its type.
import * as v from 'valibot';
import { Wheel } from '../models/wheel';
import {
  epochSecondsSchema,
  freeTextSchema,
  isoTimeSchema,
  issueText,
  optionTextSchema,
  timesSchema,
  wheelDescriptionSchema,
  wheelIdSchema,
  wheelOptionsSchema,
  wheelSettingsSchema,
  wheelTitleSchema,
} from '../models/wheel_schema';
import {
  BackupFileError,
  backupBoolPreferenceKeys,
  backupFormatName,
  backupMessages,
  backupVersion,
  disabledOptionsKeyPrefix,
  headerPeekChars,
  isBackupPreferenceKey,
  maxBackupBytes,
  maxBackupRecords,
  maxBackupWheels,
} from './backup_limits';

export * from './backup_limits';

const integer = v.pipe(v.number('须为整数'), v.integer('须为整数'));

/** A row of `wheels`, every column, times as stored (whole epoch seconds). */
const backupWheelSchema = v.object(
  {
    id: wheelIdSchema,
    title: wheelTitleSchema,
    items: wheelOptionsSchema,
    description: wheelDescriptionSchema,
    serverId: freeTextSchema('模板 id'),
    templateId: freeTextSchema('模板 id'),
    times: timesSchema,
    settings: wheelSettingsSchema,
    category: v.nullish(integer),
    createdAt: epochSecondsSchema,
    isDeleted: v.boolean('删除标记须为 true 或 false'),
    fromType: freeTextSchema('来源'),
    fromName: freeTextSchema('来源名称'),
    fromId: freeTextSchema('来源 id'),
  },
  '转盘须为对象',
);

const backupRecordSchema = v.object(
  {
    id: v.pipe(
      integer,
      v.minValue(1, '记录 id 须为正整数'),
      v.maxValue(Number.MAX_SAFE_INTEGER, '记录 id 过大'),
    ),
    wheelId: wheelIdSchema,
    wheelName: freeTextSchema('转盘名称'),
    result: optionTextSchema,
    createdAt: epochSecondsSchema,
  },
  '记录须为对象',
);

const disabledOptionsSchema = v.array(
  v.object({ index: v.pipe(integer, v.minValue(0, '须为非负整数')), text: v.string('须为文字') }),
);

/** What is wrong with one setting, or null. */
function preferenceProblem(key: string, value: unknown): string | null {
  if ((backupBoolPreferenceKeys as readonly string[]).includes(key)) {
    return typeof value === 'boolean' ? null : `设置 ${key} 须为 true 或 false`;
  }
  if (!isBackupPreferenceKey(key)) return `未知的设置项：${key}`;
  if (typeof value !== 'string') return `设置 ${key} 须为文字`;
  if (key === 'last_used_wheel') {
    const read = readWheelJsonText(value);
    return read === null ? null : `上次使用的转盘：${read}`;
  }
  if (key.startsWith(disabledOptionsKeyPrefix)) {
    const ok = parsesAs(value, disabledOptionsSchema);
    return ok ? null : `设置 ${key} 的内容不对`;
  }
  return null;
}

/**
 * The last used wheel is read at start-up by the model's own reader, which takes any wheel the app
 * showed (a hot template's title may be longer than a stored wheel's): the same rule applies here.
 */
function readWheelJsonText(text: string): string | null {
  try {
    Wheel.fromJsonString(text);
    return null;
  } catch {
    return '内容不对';
  }
}

function parsesAs(text: string, schema: v.GenericSchema): boolean {
  try {
    return v.safeParse(schema, JSON.parse(text)).success;
  } catch {
    return false;
  }
}

const preferencesSchema = v.pipe(
  v.record(v.string(), v.union([v.string(), v.boolean()], '设置须为文字或 true/false'), '设置须为对象'),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    for (const [key, value] of Object.entries(dataset.value)) {
      const problem = preferenceProblem(key, value);
      if (problem !== null) {
        addIssue({ message: problem });
        return;
      }
    }
  }),
);

const backupDataSchema = v.object(
  {
    wheels: v.pipe(
      v.array(backupWheelSchema, '转盘须为列表'),
      v.maxLength(maxBackupWheels, `转盘超过 ${maxBackupWheels} 个`),
    ),
    records: v.pipe(
      v.array(backupRecordSchema, '记录须为列表'),
      v.maxLength(maxBackupRecords, `记录超过 ${maxBackupRecords} 条`),
    ),
    preferences: preferencesSchema,
  },
  '数据部分须为对象',
);

const countSchema = v.pipe(integer, v.minValue(0, '须为非负整数'));

const backupFileSchema = v.object(
  {
    format: v.literal(backupFormatName, '这不是 Rotaly 的备份文件'),
    version: v.literal(backupVersion, '备份版本不对'),
    appVersion: v.pipe(v.string('须为文字'), v.maxLength(50, '过长')),
    createdAt: isoTimeSchema,
    counts: v.object({ wheels: countSchema, records: countSchema, preferences: countSchema }),
    checksum: v.object({
      algorithm: v.literal('SHA-256', '只认 SHA-256'),
      value: v.pipe(v.string('须为文字'), v.regex(/^[0-9a-f]{64}$/, '须为 64 位十六进制')),
    }),
    data: backupDataSchema,
  },
  '这不是 Rotaly 的备份文件',
);

export type BackupFile = v.InferOutput<typeof backupFileSchema>;
export type BackupData = BackupFile['data'];
export type BackupWheel = BackupData['wheels'][number];
export type BackupRecord = BackupData['records'][number];
export type BackupPreferences = BackupData['preferences'];

/** How the schema's places read to the user. */
const placeNames = {
  data: '',
  wheels: '转盘',
  records: '记录',
  preferences: '设置',
  counts: '数量',
  checksum: '校验和',
  appVersion: '应用版本',
  wheelId: '转盘 id',
  wheelName: '转盘名称',
  result: '结果',
  isDeleted: '删除标记',
};

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface BackupMeta {
  appVersion: string;
  /** ISO-8601, as the JSON forms write times. */
  createdAt: string;
}

/**
 * The file's text. The data part is written once and its checksum is taken over exactly that text,
 * which is also what `JSON.stringify` gives back for the parsed data.
 */
export async function encodeBackup(data: BackupData, meta: BackupMeta): Promise<string> {
  const dataText = JSON.stringify(data);
  const header = {
    format: backupFormatName,
    version: backupVersion,
    appVersion: meta.appVersion,
    createdAt: meta.createdAt,
    counts: {
      wheels: data.wheels.length,
      records: data.records.length,
      preferences: Object.keys(data.preferences).length,
    },
    checksum: { algorithm: 'SHA-256', value: await sha256Hex(dataText) },
  };
  const headerText = JSON.stringify(header);
  return `${headerText.slice(0, -1)},"data":${dataText}}`;
}

/** The checks that need only the start of the file: too many records, or a web page. */
export function checkBackupHead(head: string): void {
  if (head.length === 0) throw new BackupFileError(backupMessages.empty);
  if (head.trimStart().startsWith('<')) throw new BackupFileError(backupMessages.webPage);
  const counts = /"counts"\s*:\s*\{[^}]*"records"\s*:\s*(\d+)/.exec(head.slice(0, headerPeekChars));
  if (counts && Number(counts[1]) > maxBackupRecords)
    throw new BackupFileError(backupMessages.tooManyRecords);
}

/** Reads and checks the whole file; fails with a `BackupFileError` saying what is wrong. */
export async function decodeBackup(fileText: string): Promise<BackupFile> {
  if (fileText.length > maxBackupBytes) throw new BackupFileError(backupMessages.tooLarge);
  // A text editor may have put a byte-order mark in front; JSON has no place for one.
  const text = fileText.replace(/^\uFEFF/, '');
  if (text.trim() === '') throw new BackupFileError(backupMessages.empty);
  checkBackupHead(text);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupFileError(backupMessages.notJson);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BackupFileError(backupMessages.notBackup);
  }
  const raw = json as Record<string, unknown>;
  if (raw.format !== backupFormatName) throw new BackupFileError(backupMessages.notBackup);
  if (typeof raw.version === 'number' && Number.isInteger(raw.version) && raw.version > backupVersion) {
    throw new BackupFileError(backupMessages.newer);
  }
  if (raw.version !== backupVersion) throw new BackupFileError(backupMessages.badVersion);
  const checksum = raw.checksum as { value?: unknown } | undefined;
  if (raw.data === undefined || typeof checksum?.value !== 'string') {
    throw new BackupFileError(backupMessages.notBackup);
  }
  if ((await sha256Hex(JSON.stringify(raw.data))) !== checksum.value) {
    throw new BackupFileError(backupMessages.checksum);
  }
  const result = v.safeParse(backupFileSchema, json);
  if (!result.success) throw new BackupFileError(issueText(result.issues, placeNames));
  const file = result.output;
  const { wheels, records, preferences } = file.data;
  if (
    file.counts.wheels !== wheels.length ||
    file.counts.records !== records.length ||
    file.counts.preferences !== Object.keys(preferences).length
  ) {
    throw new BackupFileError(backupMessages.counts);
  }
  const wheelId = firstRepeat(wheels.map((w) => w.id));
  if (wheelId !== undefined) throw new BackupFileError(`转盘 id 重复：${wheelId}`);
  const recordId = firstRepeat(records.map((r) => r.id));
  if (recordId !== undefined) throw new BackupFileError(`记录 id 重复：${recordId}`);
  return file;
}

function firstRepeat<T>(values: readonly T[]): T | undefined {
  const seen = new Set<T>();
  for (const value of values) {
    if (seen.has(value)) return value;
    seen.add(value);
  }
  return undefined;
}
