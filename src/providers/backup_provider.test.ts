/*
 * Runs BackupProvider on an in-memory database with a really encoded backup, and checks the phase,
 * the returned line and the stored rows. A test builds its own page and chooses a file, which
 * leaves the state in preview or back at idle with an error; restore then does work only from
 * preview. The restored signal is counted on the WheelService handed to the provider.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database/testing/fresh_database';
import { configurePlatform } from '../platform';
import { createMemoryPreferenceStore } from '../platform/preferences';
import { createMemorySqlDriver } from '../platform/sqlite_memory';
import { encodeBackup } from '../services/backup_format';
import { WheelService } from '../services/wheel_service';
import { sampleBackupData } from '../testing/backup_fixture';
import { BackupProvider } from './backup_provider';

const meta = { appVersion: '1.0.0', createdAt: '2026-12-20T10:00:00.000Z' };

async function page() {
  const { db } = await freshDatabase({ driver: createMemorySqlDriver() });
  configurePlatform({ preferences: createMemoryPreferenceStore() });
  const wheels = new WheelService();
  let restored = 0;
  wheels.onDataRestored(() => restored++);
  const state = new BackupProvider(wheels);
  const file = new Blob([await encodeBackup(sampleBackupData(), meta)]);
  // Handed out as a function because a plain number would be copied as 0 here and never show later
  // signals.
  return { db, state, file, restored: () => restored };
}

describe('BackupProvider', () => {
  it('previews a good file, merges it and tells the app once it is stored', async () => {
    const { db, state, file, restored } = await page();
    await state.chooseFile(file);
    expect(state.phase).toBe('preview');
    expect(state.preview).toMatchObject({
      wheels: 1,
      deletedWheels: 0,
      records: 1,
      createdAt: meta.createdAt,
    });
    expect(await state.restore('merge')).toBe('合并完成：新增 1 个转盘、1 条记录');
    expect(state.phase).toBe('idle');
    // The provider signals from a zero-delay timer, which may fire after restore has resolved, so
    // the count is polled.
    await expect.poll(restored).toBe(1);
    expect((await db.run('SELECT COUNT(*) AS n FROM "wheel_records"')).rows[0]!.n).toBe(1);
  });

  it.each([
    ['a file that is no backup', new Blob(['{"wheels":[]}']), '这不是 Rotaly 的备份文件'],
    ['an empty file', new Blob([]), '文件是空的，不是 Rotaly 的备份'],
  ])('says what is wrong with %s and offers nothing to restore', async (_name, bad, message) => {
    const { state } = await page();
    await state.chooseFile(bad);
    expect(state).toMatchObject({ phase: 'idle', error: message, preview: null });
    // No pending restore was kept, so this returns null before any phase change.
    expect(await state.restore('replace')).toBeNull();
  });

  it('a restore the database refuses says so and changes nothing', async () => {
    const { db, state, file, restored } = await page();
    await db.run(`INSERT INTO "wheel_records" ("wheel_id", "result") VALUES ('mine', '我的')`);
    // Makes every insert into wheels abort, so the replace fails while writing; the record
    // inserted above must survive it.
    await db.run(
      `CREATE TRIGGER full BEFORE INSERT ON "wheels" BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await state.chooseFile(file);
    expect(await state.restore('replace')).toBeNull();
    expect(state).toMatchObject({ phase: 'idle', error: '恢复失败，数据没有改动', preview: null });
    const { rows } = await db.run('SELECT "result" FROM "wheel_records"');
    expect(rows).toEqual([{ result: '我的' }]);
    // A signal would arrive through a zero-delay timer, so one is waited out; checking at once
    // would miss it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(restored()).toBe(0);
  });
});
