/*
 * Proves that a backup taken from the two tables can be written back, either over the stored rows
 * or merged into them, and that a damaged file is refused with one line of text. Rows go in by
 * plain SQL, come out as backup text, pass through the decoder and are written to the same or
 * another database; a dump taken before is then compared with one taken after. Restores go through
 * the decoder first, so a format change that breaks reading shows up here as well. One larger test
 * works out the merge result row by row in TypeScript and holds the SQL to it. The refusal cases
 * start from a valid sample file, altered before or after encoding, or from raw text.
 */
import { describe, expect, it } from 'vitest';
import { DefaultWheelConfig } from '../config/default_wheels';
import { freshDatabase } from '../database/testing/fresh_database';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import {
  BackupFileError,
  backupMessages,
  decodeBackup,
  encodeBackup,
  maxBackupBytes,
  type BackupData,
} from './backup_format';
import { sampleBackupData } from '../testing/backup_fixture';
import { exportBackup, inspectBackup, restoreBackup } from './backup_job';

const meta = { appVersion: '1.0.0', createdAt: '2026-12-21T07:00:00.000Z' };
/**
 * The text is put into the JSON unescaped, so it must not hold quotes or backslashes. Key order
 * and spacing matter too: a restore parses the items and writes them again through the converter,
 * and the dumps compare the column as text, so this has to be spelled as the converter writes it.
 */
const options = (text: string) =>
  `[{"text":"${text}","color":"#FFB7C5","weight":1,"count":null,"detail":null,"isDisabled":false}]`;

type Db = Awaited<ReturnType<typeof freshDatabase>>['db'];

/** Rows the app could have written: nulls, settings, a deleted wheel, several records. */
async function seed(db: Db) {
  const wheel = `INSERT INTO "wheels" ("id", "title", "items", "description", "server_id", "template_id", "times",
    "settings", "category", "created_at", "is_deleted", "from_type", "from_name", "from_id")
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  // Empty strings here and nulls in the next wheel sit in the same columns, so a restore that
  // turned one into the other would be caught. The settings likewise hold a null inside an object,
  // which must come back as written.
  await db.run(wheel, [
    'a',
    '午饭',
    options('面'),
    '',
    '',
    '',
    0,
    '{"duration":5,"turns":3,"count":null}',
    null,
    1_700_000_000,
    0,
    'local',
    '午饭',
    'a',
  ]);
  // Deleted wheels travel in the backup as well. This one shares its created_at with the next
  // wheel, so that time cannot tell their order; rowid does.
  await db.run(wheel, [
    'b',
    '已删',
    options('x'),
    null,
    null,
    null,
    2,
    null,
    3,
    1_700_000_001,
    1,
    null,
    null,
    null,
  ]);
  // Settings whose fields are all null are still an object, so the column must come back as this
  // text and not as SQL null.
  await db.run(wheel, [
    'c',
    '同一秒',
    `[{"text":"甲","color":"#abcdef","weight":3,"count":2,"detail":"说明","isDisabled":true},{"text":"乙","color":"#000000","weight":1,"count":1,"detail":"","isDisabled":false}]`,
    'd',
    's',
    't',
    5,
    '{"duration":null,"turns":null,"count":null}',
    null,
    1_700_000_001,
    0,
    'template',
    '来源',
    'x',
  ]);
  // No id is given, so SQLite numbers the three records 1, 2 and 3 in the order of the calls.
  // Later tests delete and expect records by these numbers.
  const record =
    'INSERT INTO "wheel_records" ("wheel_id", "wheel_name", "result", "created_at") VALUES (?, ?, ?, ?)';
  await db.run(record, ['a', '午饭', '面', 1_700_000_100]);
  // This record points to a wheel with no row in "wheels" and has no name; a restore must carry it
  // all the same. The emoji takes two UTF-16 units, which checks the text encoding on the way.
  await db.run(record, ['template_eat_what', null, 'KFC🍔', 1_700_000_100]);
  await db.run(record, ['b', '已删', 'x', 1_700_000_200]);
}

async function dump(db: Db) {
  // SELECT * leaves out the implicit rowid, so it is named: the order of wheels made in the same
  // second depends on it, and a dump without it would miss a change.
  const wheels = await db.run('SELECT rowid AS "rowid", * FROM "wheels" ORDER BY rowid');
  const records = await db.run('SELECT * FROM "wheel_records" ORDER BY "id"');
  return { wheels: wheels.rows, records: records.rows };
}

const noPrefs = {};

async function backupOf(db: Db, preferences: BackupData['preferences'] = noPrefs) {
  return (await exportBackup(db, preferences, meta)).text;
}

async function restoreText(db: Db, text: string, mode: 'merge' | 'replace') {
  // Decoding first means that the restore gets what the file says, checks included, and not the
  // objects the export started from.
  const { file } = await inspectBackup(text);
  return restoreBackup(db, file, mode);
}

describe('backup and restore', () => {
  it('restores every column of both tables, deleted wheels still deleted', async () => {
    const source = await freshDatabase();
    await seed(source.db);
    const before = await dump(source.db);
    const text = await backupOf(source.db);

    const target = await freshDatabase({ driver: createMemorySqlDriver() });
    const summary = await restoreText(target.db, text, 'replace');
    expect(summary).toEqual({ mode: 'replace', wheelsAdded: 3, recordsAdded: 3 });
    // Rowids match as well: the export reads wheels in rowid order, and inserting them in that
    // order into an empty table numbers them 1, 2 and 3 again.
    expect(await dump(target.db)).toEqual(before);
    const deleted = await target.db.wheelDao.getWheelById('b');
    expect(deleted?.title).toBe('已删');
    expect((await target.db.wheelDao.getAllWheels(15, 0)).map((w) => w.id)).not.toContain('b');
  });

  it('replaces what was there: wheels and records not in the backup are gone', async () => {
    const source = await freshDatabase();
    await seed(source.db);
    const text = await backupOf(source.db);
    const expected = await dump(source.db);
    // Record 1 goes missing while a new wheel and a new record appear, so the restore has to bring
    // a row back as well as remove rows.
    await source.db.run('DELETE FROM "wheel_records" WHERE "id" = 1');
    await source.db.run(`INSERT INTO "wheels" ("id", "title", "items") VALUES ('new', '新', ?)`, [
      options('n'),
    ]);
    await source.db.run(`INSERT INTO "wheel_records" ("wheel_id", "result") VALUES ('new', 'n')`);
    await restoreText(source.db, text, 'replace');
    // Record ids are part of the file and are compared in full. Wheel rowids are not in the file,
    // so they are taken off before comparing; the order of the wheels is still checked, because
    // the dump sorts by rowid.
    const after = await dump(source.db);
    expect(after.records).toEqual(expected.records);
    expect(after.wheels.map(({ rowid: _, ...row }) => row)).toEqual(
      expected.wheels.map(({ rowid: _, ...row }) => row),
    );
  });

  it('merges by id: twice adds nothing the second time, and stored wheels keep their values', async () => {
    const source = await freshDatabase();
    await seed(source.db);
    const text = await backupOf(source.db);
    // The stored wheel now differs from the one in the file under the same id, which shows whose
    // values win in a merge.
    await source.db.run('UPDATE "wheels" SET "title" = ? WHERE "id" = ?', ['改过', 'a']);
    await source.db.run('DELETE FROM "wheel_records" WHERE "id" = 2');

    // Records 1 and 3 are stored with the same content and are skipped; id 2 is free again, so its
    // record returns under its old number. That makes one added record and no wheels.
    expect(await restoreText(source.db, text, 'merge')).toEqual({
      mode: 'merge',
      wheelsAdded: 0,
      recordsAdded: 1,
    });
    const once = await dump(source.db);
    expect(once.records.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(once.wheels.find((w) => w.id === 'a')?.title).toBe('改过');

    expect(await restoreText(source.db, text, 'merge')).toEqual({
      mode: 'merge',
      wheelsAdded: 0,
      recordsAdded: 0,
    });
    expect(await dump(source.db)).toEqual(once);
  });

  it('merges a backup of another phone: a record under a taken id gets a new one, once', async () => {
    const other = await freshDatabase();
    await seed(other.db);
    const text = await backupOf(other.db);

    const mine = await freshDatabase({ driver: createMemorySqlDriver() });
    await mine.db.run(`INSERT INTO "wheels" ("id", "title", "items") VALUES ('m', '我的', ?)`, [
      options('m'),
    ]);
    await mine.db.run(
      `INSERT INTO "wheel_records" ("wheel_id", "result", "created_at") VALUES ('m', '我的结果', 5)`,
    );

    expect(await restoreText(mine.db, text, 'merge')).toEqual({
      mode: 'merge',
      wheelsAdded: 3,
      recordsAdded: 3,
    });
    // Id 1 is taken by a different result. Records 2 and 3 find their ids free and are inserted
    // first; the file's record 1 then gets the next number, 4. Were it inserted first, it would
    // take 2 and collide with the file's own record 2.
    const merged = await dump(mine.db);
    expect(merged.wheels.map((w) => w.id)).toEqual(['m', 'a', 'b', 'c']);
    expect(merged.records.map((r) => [r.id, r.result])).toEqual([
      [1, '我的结果'],
      [2, 'KFC🍔'],
      [3, 'x'],
      [4, '面'],
    ]);
    // The file's record 1 still clashes with the one stored under id 1, but its content is now
    // found under id 4, so it is not added again.
    expect(await restoreText(mine.db, text, 'merge')).toEqual({
      mode: 'merge',
      wheelsAdded: 0,
      recordsAdded: 0,
    });
  });

  it('leaves the database as it was when a statement fails in the middle', async () => {
    const source = await freshDatabase();
    await seed(source.db);
    // All 600 records fit in one INSERT of at most 5,000 rows, so the failure comes inside a
    // statement, with earlier rows of it already written. By then a replace has also emptied both
    // tables.
    const records = Array.from({ length: 600 }, (_, i) => ({
      id: i + 1,
      wheelId: 'a',
      wheelName: '午饭',
      result: `r${i}`,
      createdAt: 1_700_000_000 + i,
    }));
    const big = await encodeBackup({ wheels: [], records, preferences: {} }, meta);
    const before = await dump(source.db);
    // A failure SQLite raises itself, late in the restore (the 450th record).
    await source.db.run(
      `CREATE TRIGGER fail BEFORE INSERT ON "wheel_records" WHEN NEW."result" = 'r449' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    for (const mode of ['replace', 'merge'] as const) {
      await source.db.run('DELETE FROM "wheel_records" WHERE "id" > 3');
      // Matching the trigger's message shows that the restore itself failed, and not the reading
      // of the file.
      await expect(restoreText(source.db, big, mode)).rejects.toThrow('disk full');
      expect(await dump(source.db)).toEqual(before);
    }
  });

  it('reads a file a text editor saved with a byte-order mark', async () => {
    const source = await freshDatabase();
    await seed(source.db);
    // JSON.parse rejects a leading U+FEFF, so the decoder has to remove it first. The deleted
    // wheel counts among the 3 wheels too.
    const { preview } = await inspectBackup(`\uFEFF${await backupOf(source.db)}`);
    expect(preview).toMatchObject({ wheels: 3, deletedWheels: 1, records: 3 });
  });

  it('carries the settings unchanged', async () => {
    const source = await freshDatabase();
    const preferences = {
      tts_enabled: false,
      tts_voice_name: 'Ting-Ting',
      last_used_wheel: DefaultWheelConfig.defaultWheel.toJsonString(),
      disabled_options_a: '[{"index":0,"text":"面"}]',
    };
    // The check ends at the decoded file, because restoreBackup writes the two tables and leaves
    // the preferences to its caller.
    const { file } = await inspectBackup(await backupOf(source.db, preferences));
    expect(file.data.preferences).toEqual(preferences);
  });
});

describe('merge of many rows', () => {
  /** A small deterministic generator, so a failure repeats. */
  function random(seed: number) {
    let state = seed;
    return () => {
      // The remainder keeps the state below 2,147,483,648, so results lie from 0 up to but not
      // including 1, and multiplying by a length and rounding down gives a valid index. Seed 27
      // gives 1,877,636,536 first, or about 0.874.
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
  }

  type Row = { id: number; wheel_id: string; wheel_name: string | null; result: string; created_at: number };
  // The id is left out on purpose: this is the equality that the SQL's sameRecord tests. As a JSON
  // array, a null name stays apart from the text "null", and neighbouring fields cannot run
  // together.
  const content = (r: Row) => JSON.stringify([r.wheel_id, r.wheel_name, r.result, r.created_at]);

  it('keeps, adds and skips each wheel and record as a row-by-row reading of the rules says', async () => {
    const next = random(27);
    const { db } = await freshDatabase({ driver: createMemorySqlDriver() });
    const wheelSql = `INSERT INTO "wheels" ("id", "title", "items", "created_at") VALUES (?, ?, ?, ?)`;
    for (let i = 0; i < 1_200; i++)
      await db.run(wheelSql, [`w${i}`, `旧 ${i}`, options('旧'), 1_700_000_000 + i]);
    // Ids 1 to 6,000, some of them free again (deleted records), so the backup may fill them.
    const kept: Row[] = Array.from({ length: 6_000 }, (_, i) => i + 1)
      .filter((id) => id % 13 !== 5)
      .map((id) => ({
        id,
        wheel_id: `w${id % 1_200}`,
        wheel_name: id % 7 === 0 ? null : `旧 ${id % 1_200}`,
        result: `结果${id}`,
        created_at: 1_700_000_000 + id,
      }));
    // The ids are written explicitly to keep the gaps at 5, 18, 31 and so on; numbering by SQLite
    // would close them.
    await db.transaction(
      kept.map((r) => ({
        sql: 'INSERT INTO "wheel_records" ("id", "wheel_id", "wheel_name", "result", "created_at") VALUES (?, ?, ?, ?, ?)',
        params: [r.id, r.wheel_id, r.wheel_name, r.result, r.created_at],
      })),
    );
    const before = await dump(db);

    const data = sampleBackupData();
    // The ids run w0 to w399 and w800 to w1999. Of these, w0 to w399 and w800 to w1199 are stored,
    // which leaves 800 to add. Creation times fall as the index rises, so sorting by time instead
    // of file order would show.
    data.wheels = Array.from({ length: 1_600 }, (_, i) => ({
      ...data.wheels[0]!,
      id: `w${i < 400 ? i : i + 400}`, // half of them stored here
      title: `备份 ${i}`,
      createdAt: 1_710_000_000 - i,
    }));
    const byId = new Map(kept.map((r) => [r.id, r]));
    const records: Row[] = [];
    const freeContents: Row[] = [];
    // Ids above 6,000 are all free, as are the gaps below. For a taken id the roll picks the kind
    // of clash; id 1 rolls about 0.874 before any free content exists, so it falls through to the
    // last branch.
    for (let id = 1; id <= 9_000; id++) {
      const mine = byId.get(id);
      const roll = next();
      let row: Row;
      if (!mine) {
        // A free id: kept with it.
        row = {
          id,
          wheel_id: `w${id % 50}`,
          wheel_name: `备份 ${id % 50}`,
          result: `新${id}`,
          created_at: 1_720_000_000 + id,
        };
        // A later taken id may repeat this content. Since it was not stored before the merge, both
        // copies are expected, which holds because the restore looks up stored contents before it
        // inserts anything.
        freeContents.push(row);
      } else if (roll < 0.4) {
        row = { ...mine }; // the same record: merged before, or this phone's own backup
      } else if (roll < 0.55) {
        row = { ...mine, result: `另一台${id}` }; // another phone's record under a taken id
      } else if (roll < 0.65) {
        // With = in place of IS, comparing a null name would give NULL, NOT of that is NULL again,
        // and the record would be dropped without a trace.
        row = { ...mine, wheel_name: mine.wheel_name === null ? '有名' : null }; // differs only in a null
      } else if (roll < 0.8) {
        // Another phone's record that is stored here already, under another id.
        const other = kept[Math.floor(next() * kept.length)]!;
        // Picking the very record stored under this id would make it an unchanged one, so its
        // result is altered in that case.
        row = { ...other, id, result: other.id === id ? `另一台${id}` : other.result };
      } else if (roll < 0.9 && freeContents.length > 0) {
        // Under a taken id, the content of a record the same file brings under a free id.
        row = { ...freeContents[Math.floor(next() * freeContents.length)]!, id };
      } else {
        // The result is the same but the time is one second later, which is enough to make it
        // another record.
        row = { ...mine, created_at: mine.created_at + 1 };
      }
      records.push(row);
    }
    // The file's order is not the ids' order.
    for (let i = records.length - 1; i > 0; i--) {
      // Each step swaps position i with one from 0 to i, itself included, which shuffles the list
      // in place.
      const j = Math.floor(next() * (i + 1));
      [records[i], records[j]] = [records[j]!, records[i]!];
    }
    data.records = records.map((r) => ({
      id: r.id,
      wheelId: r.wheel_id,
      wheelName: r.wheel_name,
      result: r.result,
      createdAt: r.created_at,
    }));
    const text = await encodeBackup(data, meta);

    // The rules, row by row: a wheel whose id is stored stays; a record keeps a free id; one under a
    // taken id with other content gets a new id, unless that content was stored before the merge.
    const storedIds = new Set(before.wheels.map((w) => w.id));
    const addedWheels = data.wheels.filter((w) => !storedIds.has(w.id));
    // Taken from the rows stored before the merge. Adding the file's own records to this set would
    // wrongly excuse repeats within the file.
    const storedContents = new Set(kept.map(content));
    const byIdOrder = [...records].sort((a, b) => a.id - b.id);
    const free = byIdOrder.filter((r) => !byId.has(r.id));
    const renumbered = byIdOrder.filter((r) => {
      const mine = byId.get(r.id);
      return mine !== undefined && content(mine) !== content(r) && !storedContents.has(content(r));
    });
    // Kept and free records together fill ids 1 to 9,000, so renumbering starts at 9,001 and
    // follows the order of the old ids, as the ORDER BY in the merge does.
    let nextId = Math.max(...kept.map((r) => r.id), ...free.map((r) => r.id));
    const expectedRecords = [...kept, ...free, ...renumbered.map((r) => ({ ...r, id: ++nextId }))].sort(
      (a, b) => a.id - b.id,
    );
    // These bounds guard the generator: if a change to it left one kind of record almost empty,
    // the comparison below could pass without testing that rule.
    expect(free.length).toBeGreaterThan(100);
    expect(renumbered.length).toBeGreaterThan(1_000);
    expect(records.length - free.length - renumbered.length).toBeGreaterThan(2_000);

    expect(await restoreText(db, text, 'merge')).toEqual({
      mode: 'merge',
      wheelsAdded: addedWheels.length,
      recordsAdded: free.length + renumbered.length,
    });
    const after = await dump(db);
    // Added wheels get higher rowids, so the stored ones must still come first, unchanged in every
    // column and in rowid.
    expect(after.wheels.slice(0, before.wheels.length)).toEqual(before.wheels);
    expect(after.wheels.slice(before.wheels.length).map((w) => [w.id, w.title])).toEqual(
      addedWheels.map((w) => [w.id, w.title]),
    );
    expect(after.records).toEqual(expectedRecords);
    // Merged once, the same file adds nothing more.
    expect(await restoreText(db, text, 'merge')).toEqual({ mode: 'merge', wheelsAdded: 0, recordsAdded: 0 });
    expect(await dump(db)).toEqual(after);
  });
});

/** A good file with `change` applied to its data, the checksum made to fit again. */
async function fileWith(change: (data: BackupData) => void, header: Record<string, unknown> = {}) {
  const data = sampleBackupData();
  change(data);
  const text = await encodeBackup(data, meta);
  const json = JSON.parse(text);
  // The header fields are laid over the finished file, so a version or a count can be wrong while
  // the data stays valid. The output has no spaces, which the case that swaps a result by text
  // replacement depends on.
  return JSON.stringify({ ...json, ...header });
}

describe('decodeBackup', () => {
  // The files are made by functions so that each is built when its case runs, among them the text
  // of over 50 MB. The expected messages also fix the order of the checks: the cut-off text with
  // 200,001 records is not valid JSON, yet it must be refused for its count.
  it.each<[string, () => string | Promise<string>, string]>([
    ['an empty file', () => '', backupMessages.empty],
    ['blanks only', () => '  \n', backupMessages.empty],
    ['not JSON', () => 'hello', backupMessages.notJson],
    ['a truncated file', async () => (await fileWith(() => {})).slice(0, -20), backupMessages.notJson],
    ['an HTML page', () => '<!doctype html><html><body>404</body></html>', backupMessages.webPage],
    ['some other JSON', () => '{"wheels":[]}', backupMessages.notBackup],
    ['a JSON array', () => '[1,2]', backupMessages.notBackup],
    ['a newer version', () => fileWith(() => {}, { version: 2 }), backupMessages.newer],
    ['a version that is a text', () => fileWith(() => {}, { version: '1' }), backupMessages.badVersion],
    [
      'a changed byte under the checksum',
      async () => (await fileWith(() => {})).replace('"result":"甲"', '"result":"乙"'),
      backupMessages.checksum,
    ],
    [
      'a wrong colour',
      () => fileWith((d) => (d.wheels[0]!.items[0]!.color = '#FFB7C')),
      '第 1 个转盘 · 第 1 个选项 · 颜色：颜色须为 #RRGGBB',
    ],
    [
      'a title over 100 characters',
      () => fileWith((d) => (d.wheels[0]!.title = '长'.repeat(101))),
      '第 1 个转盘 · 标题：标题超过 100 个字符',
    ],
    [
      'duplicate wheel ids',
      () => fileWith((d) => d.wheels.push({ ...d.wheels[0]!, title: '另一个' })),
      '转盘 id 重复：x',
    ],
    [
      'duplicate record ids',
      () => fileWith((d) => d.records.push({ ...d.records[0]!, result: '饭' })),
      '记录 id 重复：1',
    ],
    [
      'a record time that is a text',
      () => fileWith((d) => ((d.records[0] as { createdAt: unknown }).createdAt = 'x')),
      '第 1 个记录 · 时间：时间须为整数',
    ],
    [
      'counts that do not match',
      () => fileWith(() => {}, { counts: { wheels: 2, records: 1, preferences: 0 } }),
      backupMessages.counts,
    ],
    [
      'the consent among the settings',
      () => fileWith((d) => (d.preferences.privacy_policy_agreed = true)),
      '设置：未知的设置项：privacy_policy_agreed',
    ],
    [
      'a switch stored as a text',
      () => fileWith((d) => (d.preferences.sound_enabled = 'true')),
      '设置：设置 sound_enabled 须为 true 或 false',
    ],
    [
      'a last used wheel without options',
      () => fileWith((d) => (d.preferences.last_used_wheel = '{"id":"a","title":"t","items":[null]}')),
      '设置：上次使用的转盘：内容不对',
    ],
    [
      'more records than the limit, said before parsing',
      () => '{"format":"rotaly-backup","version":1,"counts":{"wheels":0,"records":200001',
      backupMessages.tooManyRecords,
    ],
    ['a file over 50 MB', () => ' '.repeat(maxBackupBytes + 1), backupMessages.tooLarge],
  ])('refuses %s with one line', async (_name, make, message) => {
    const text = await make();
    // A file that decodes without error gives null here, which fails the next check instead of
    // passing unnoticed.
    const failure = await decodeBackup(text).then(
      () => null,
      (error: unknown) => error,
    );
    // A stray SyntaxError or TypeError from inside the decoder would fail here, even if it
    // rejected the right file.
    expect(failure).toBeInstanceOf(BackupFileError);
    expect((failure as Error).message).toBe(message);
    expect((failure as Error).message).not.toContain('\n');
  });
});
