/*
 * Runs the two record services against a fresh database for each case and compares their answers
 * with the stored rows, the SQL statements issued and the log lines. The services helper prepares
 * the database first and only then loads the services, which a test uses through their instances.
 * The cases cover saving a result and choosing its wheel name, paging, counting and deleting,
 * refused input, and the request for persistent storage that follows the first stored record. A
 * recurring rule is that a failure shows up as a neutral value plus an error line, not as a
 * rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { WheelOption } from '../models/wheel';
import type { SqlDriver } from '../platform/sqlite';
import { freshDatabase, type FreshOptions } from '../database/testing/fresh_database';

/**
 * Has a millisecond part on purpose: created_at holds whole seconds, so a save at this time must
 * store 1,700,000,123.
 */
const now = 1_700_000_123_456;

/**
 * The order matters: WheelRecordHistoryService takes AppDatabase.instance while its own instance
 * is being built, so the fresh database has to be in place before either service is touched. The
 * options go last in the call and can therefore override the fixed clock.
 */
async function services(options: FreshOptions = {}) {
  const fresh = await freshDatabase({ now, ...options });
  const { WheelRecordService } = await import('./wheel_record_service');
  const { WheelRecordHistoryService } = await import('./wheel_record_history_service');
  const addWheel = (id: string, title: string) =>
    fresh.db.wheelDao.insertWheel(
      fresh.tables.WheelsCompanion.insert({
        id,
        title,
        items: [new WheelOption({ text: 'a', color: '#FFB7C5' })],
      }),
    );
  // Reads the table with plain SQL, so the assertions see the column values themselves and not
  // records mapped by the services.
  const storedRows = async () =>
    (await fresh.db.run('SELECT id, wheel_id, wheel_name, result, created_at FROM wheel_records ORDER BY id'))
      .rows;
  return {
    ...fresh,
    records: WheelRecordService.instance,
    history: WheelRecordHistoryService.instance,
    addWheel,
    storedRows,
  };
}

describe('WheelRecordService.saveWheelResult', () => {
  // A given name wins over the stored title, and an empty one is filled from the wheel's row. The
  // built-in id has a titled row here as well, so its empty result shows that the title was left
  // unused and not merely missing.
  it.each([
    ['a stored wheel and no name', 'mine', '', '今天吃啥'],
    ['a stored wheel and a name', 'mine', '旧名字', '旧名字'],
    ['a built-in wheel and no name', 'template_eat_what', '', ''],
    ['an unknown wheel and no name', 'gone', '', ''],
  ])('for %s stores the name %s → %s', async (_case, wheelId, name, stored) => {
    const { records, addWheel, storedRows } = await services();
    await addWheel('mine', '今天吃啥');
    await addWheel('template_eat_what', 'a row that must not be asked');
    expect(await records.saveWheelResult(wheelId, '米饭', name)).toBe(true);
    expect(await storedRows()).toEqual([
      { id: 1, wheel_id: wheelId, wheel_name: stored, result: '米饭', created_at: Math.trunc(now / 1000) },
    ]);
  });

  it('takes the title of a soft-deleted wheel', async () => {
    const { db, records, addWheel, storedRows } = await services();
    await addWheel('mine', '删掉的');
    // A soft delete keeps the row, so its title can still name the record.
    await db.wheelDao.softDeleteWheel('mine');
    await records.saveWheelResult('mine', 'x', '');
    expect((await storedRows())[0]!.wheel_name).toBe('删掉的');
  });

  it('stores nothing for an empty wheel id', async () => {
    const { records, storedRows, logs } = await services();
    expect(await records.saveWheelResult('', 'x', 'n')).toBe(false);
    expect(logs.at(-1)?.level).toBe('error');
    expect(await storedRows()).toEqual([]);
  });

  it('stores two results of the same second with increasing ids', async () => {
    const { records, storedRows } = await services();
    // Both saves start before either is awaited, and the fixed clock gives them the same
    // created_at. Only the id is left to tell their order.
    await Promise.all([records.saveWheelResult('w', 'a', 'n'), records.saveWheelResult('w', 'b', 'n')]);
    expect((await storedRows()).map((r) => [r.id, r.result])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });

  it('keeps the empty name when the wheel row cannot be read, and changes no wheel', async () => {
    const { db, raw, records, addWheel, storedRows, logs } = await services();
    await addWheel('mine', '坏的');
    // Written through the raw handle, this leaves a row whose items cannot be parsed. The title
    // lookup then fails with the SyntaxError expected in the log, yet the result itself must still
    // be saved.
    await (await raw()).run("UPDATE wheels SET items = '' WHERE id = 'mine'");
    // Taken after the damage, so the comparison at the end shows that the failed lookup neither
    // repaired nor removed the wheel.
    const wheelsBefore = (await db.run('SELECT * FROM wheels')).rows;
    expect(await records.saveWheelResult('mine', 'x', '')).toBe(true);
    expect((await storedRows())[0]!.wheel_name).toBe('');
    expect(
      logs.some((l) => l.level === 'error' && l.message.startsWith('获取转盘名称失败: SyntaxError')),
    ).toBe(true);
    expect((await db.run('SELECT * FROM wheels')).rows).toEqual(wheelsBefore);
  });

  it('answers false when the database cannot be opened', async () => {
    const broken: SqlDriver = { open: () => Promise.reject(new Error('locked')) };
    const { records } = await services({ driver: broken });
    expect(await records.saveWheelResult('w', 'x', 'n')).toBe(false);
    // With no name given, the title lookup may hit the closed database as well; the answer has to
    // stay a plain false.
    expect(await records.saveWheelResult('mine', 'x', '')).toBe(false);
  });
});

describe('reading and deleting records', () => {
  // Inserts records wheel by wheel, one second apart, with a counter that runs on across wheels,
  // so no two share a time and a later insert is always newer. For { a: 20, b: 25 }, a-0 to a-19
  // take seconds 0 to 19 and b-0 to b-24 take 20 to 44. The first record of each wheel has a NULL
  // name.
  async function withRecords(perWheel: Record<string, number>) {
    const s = await services();
    let second = 0;
    for (const [wheelId, count] of Object.entries(perWheel)) {
      for (let i = 0; i < count; i++) {
        await s.db.wheelRecordDao.saveRecord(
          s.tables.WheelRecordsCompanion.insert({
            wheelId,
            result: `${wheelId}-${i}`,
            wheelName: i === 0 ? null : 'n',
            createdAt: DateTime.fromSecondsSinceEpoch(1_700_000_000 + second++),
          }),
        );
      }
    }
    return s;
  }

  it('serves the 50 newest of 60 records of a wheel as domain records and counts 60', async () => {
    const { records } = await withRecords({ w: 60, other: 3 });
    const list = await records.getRecordsByWheelId('w');
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({ result: 'w-59', wheelName: 'n', wheelId: 'w' });
    // 50 records down from w-59 end at w-10; the ten oldest are cut off, though the count below
    // still includes them.
    expect(list.at(-1)?.result).toBe('w-10');
    expect(await records.getRecordsCount('w')).toBe(60);
    expect(await records.getRecordsByWheelId('none')).toEqual([]);
  });

  it('turns a NULL wheel name into the empty text', async () => {
    const { records } = await withRecords({ w: 1 });
    expect((await records.getRecordsByWheelId('w'))[0]?.wheelName).toBe('');
  });

  // Newest first, the order is b-24 to b-0, then a-19 to a-0. Offset 20 skips b-24 to b-5 and
  // starts at b-4. Offset 40 skips all 25 of b and 15 of a, so it starts at a-4 and only 5 records
  // remain.
  it.each([
    [0, 20, 'b-24'],
    [20, 20, 'b-4'],
    [40, 5, 'a-4'],
  ])('pages all 45 records at offset %i: %i from %s', async (offset, length, first) => {
    const { history } = await withRecords({ a: 20, b: 25 });
    const page = await history.getAllRecords(offset);
    expect(page).toHaveLength(length);
    expect(page[0]?.result).toBe(first);
    expect(await history.getTotalRecordsCount()).toBe(45);
  });

  it('refuses ids below 1 in both services and deletes a real one once', async () => {
    const { records, history, statements } = await withRecords({ w: 2 });
    const before = statements.length;
    expect(await records.deleteRecordById(0)).toBe(false);
    expect(await history.deleteRecordById(0)).toBe(false);
    // An unchanged statement count proves that the refusals came before any SQL, not from a delete
    // that matched no row.
    expect(statements.length).toBe(before);
    expect(await records.deleteRecordById(1)).toBe(true);
    // The other service has just deleted this row, so the second attempt finds nothing and answers
    // false.
    expect(await history.deleteRecordById(1)).toBe(false);
    expect(await history.deleteRecordById(2)).toBe(true);
    expect(await history.getTotalRecordsCount()).toBe(0);
  });

  it('answers empty ids and unreadable rows with the neutral values', async () => {
    const { raw, records, history, logs } = await withRecords({ w: 3 });
    expect(await records.getRecordsByWheelId('')).toEqual([]);
    expect(await records.getRecordsCount('')).toBe(0);
    // Record 3 is w-2, which falls within both lists queried below. The text in place of an
    // integer makes its conversion fail.
    await (await raw()).run("UPDATE wheel_records SET created_at = 'later' WHERE id = 3");
    // One unreadable row empties the whole list: its query fails in the data access object.
    expect(await records.getRecordsByWheelId('w')).toEqual([]);
    expect(await history.getAllRecords(0)).toEqual([]);
    const errors = logs.filter((l) => l.level === 'error').map((l) => l.message);
    expect(errors).toContain('查询转盘记录失败: TypeError: wheel_records.created_at must hold an integer');
    expect(errors).toContain(
      '查询所有转盘记录失败: TypeError: wheel_records.created_at must hold an integer',
    );
    // Counting does not convert created_at, so the damaged row is still counted.
    expect(await records.getRecordsCount('w')).toBe(3);
  });
});

describe('refused input', () => {
  // Derived from the helper's return value, so the calls in the table stay typed when the helper
  // changes.
  type Services = Awaited<ReturnType<typeof services>>;
  // Each refusal is one error line naming the operation and the reason, with no stack and no query.
  it.each<[string, (s: Services) => Promise<unknown>, unknown, string]>([
    [
      'saveWheelResult',
      (s) => s.records.saveWheelResult('', 'r', 'n'),
      false,
      '保存转盘结果失败: wheelId为空',
    ],
    ['getRecordsByWheelId', (s) => s.records.getRecordsByWheelId(''), [], '获取转盘记录失败: wheelId为空'],
    ['getRecordsCount', (s) => s.records.getRecordsCount(''), 0, '获取记录数量失败: wheelId为空'],
    [
      'deleteRecordById',
      (s) => s.records.deleteRecordById(0),
      false,
      '删除单条转盘记录失败: 无效的recordId 0',
    ],
    [
      'history deleteRecordById, through the data access object',
      (s) => s.history.deleteRecordById(-3),
      false,
      '删除单条转盘记录失败: 无效的recordId -3',
    ],
    [
      'dao getRecordsByWheelId',
      (s) => s.db.wheelRecordDao.getRecordsByWheelId(''),
      [],
      '查询转盘记录失败: wheelId为空',
    ],
    [
      'dao getRecordsCountByWheelId',
      (s) => s.db.wheelRecordDao.getRecordsCountByWheelId(''),
      0,
      '获取转盘记录数量失败: wheelId为空',
    ],
    [
      'dao takeRecordById',
      (s) => s.db.wheelRecordDao.takeRecordById(Number.NaN),
      null,
      '删除单条转盘记录失败: 无效的recordId NaN',
    ],
  ])('%s', async (_case, call, neutral, line) => {
    const s = await services();
    // Gets the database opened beforehand, so that statements issued on opening cannot blur the
    // comparison of counts.
    await s.db.run('SELECT 1');
    const before = s.statements.length;
    // Emptied in place because the logger keeps adding to this same array; only lines from the
    // call under test remain.
    s.logs.length = 0;
    expect(await call(s)).toEqual(neutral);
    expect(s.statements.length).toBe(before);
    // Compares the whole list of errors, so a second line for the same refusal, say from both the
    // service and the data access object, would fail here.
    expect(s.logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([line]);
  });
});

describe('persistent storage', () => {
  // The columns are the state before asking, the browser's answer to persist, and the expected log
  // line. In the last row the answer is false but must not matter: storage is already granted, so
  // persist is not called.
  it.each([
    ['grants it', false, true, '持久存储：已获准，浏览器不会自动清除记录'],
    ['refuses it', false, false, '持久存储：未获准，浏览器空间不足时可能清除记录'],
    ['has granted it before', true, false, '持久存储：已获准，浏览器不会自动清除记录'],
  ])(
    'is asked for once, after the first stored record; the browser %s',
    async (_case, before, answer, line) => {
      const { records, logs } = await services();
      const { configurePlatform } = await import('../platform');
      const asked: string[] = [];
      // Installed before the first save, since that is what triggers the request. Each fake notes
      // its name before answering, which records the order of the calls too.
      configurePlatform({
        storage: {
          persisted: () => (asked.push('persisted'), Promise.resolve(before)),
          persist: () => (asked.push('persist'), Promise.resolve(answer)),
        },
      });
      // A refused save stores nothing and so must not use up the one request.
      expect(await records.saveWheelResult('', 'a', '')).toBe(false);
      expect(asked).toEqual([]);

      expect(await records.saveWheelResult('w', 'a', '')).toBe(true);
      expect(await records.saveWheelResult('w', 'b', '')).toBe(true);
      // The save can resolve before the storage request has been answered and logged, so the test
      // polls for the line instead of expecting it at once.
      await vi.waitFor(() => expect(logs.filter((l) => l.message.startsWith('持久存储'))).toHaveLength(1));
      expect(asked).toEqual(before ? ['persisted'] : ['persisted', 'persist']);
      expect(logs.filter((l) => l.message.startsWith('持久存储')).map((l) => l.message)).toEqual([line]);
    },
  );
});
