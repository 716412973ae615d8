// Drives the app's database through the browser driver (worker + OPFS), as the app does.
import { AppDatabase } from '../src/database/database';
import { WheelRecordsCompanion } from '../src/database/tables';
import { WheelRecordHistoryService } from '../src/services/wheel_record_history_service';
import { WheelRecordService } from '../src/services/wheel_record_service';

const api = {
  /** Every save is issued before any is awaited; the ids come back in issue order. */
  saveWithoutWaiting(wheelId: string, count: number): Promise<number[]> {
    const dao = AppDatabase.instance.wheelRecordDao;
    const saves = Array.from({ length: count }, (_, i) =>
      dao.saveRecord(WheelRecordsCompanion.insert({ wheelId, result: `${wheelId}-${i}`, wheelName: '批量' })),
    );
    return Promise.all(saves);
  },
  saveWheelResult: (wheelId: string, result: string, name: string) =>
    WheelRecordService.instance.saveWheelResult(wheelId, result, name),
  async records(wheelId: string) {
    const records = await WheelRecordService.instance.getRecordsByWheelId(wheelId);
    return records.map((r) => ({ id: r.id, result: r.result, wheelName: r.wheelName }));
  },
  count: () => WheelRecordHistoryService.instance.getTotalRecordsCount(),
  async resultsInIdOrder(wheelId: string): Promise<string[]> {
    const { rows } = await AppDatabase.instance.run(
      'SELECT result FROM wheel_records WHERE wheel_id = ? ORDER BY id',
      [wheelId],
    );
    return rows.map((row) => String(row.result));
  },
  /**
   * Writes without end, 25 saves at a time, each wave issued when the last has landed; every save
   * that resolves with an id is reported to the test through `__durabilityResolved`.
   */
  startBurst(wheelId: string): void {
    const dao = AppDatabase.instance.wheelRecordDao;
    const report = (window as unknown as { __durabilityResolved: (result: string) => Promise<void> })
      .__durabilityResolved;
    let next = 0;
    const wave = () => {
      const saves = Array.from({ length: 25 }, () => {
        const result = `${wheelId}-${next++}`;
        return dao
          .saveRecord(WheelRecordsCompanion.insert({ wheelId, result, wheelName: '耐久' }))
          .then((id) => (id >= 1 ? report(result) : undefined));
      });
      void Promise.all(saves).then(wave);
    };
    wave();
  },
  /** A statement of the test's own, such as a trigger that makes later writes fail. */
  async exec(sql: string): Promise<void> {
    await AppDatabase.instance.run(sql);
  },
  /** Every column of every row of both tables, in a fixed order, to compare two states of the file. */
  async dump(): Promise<{ wheels: unknown[]; records: unknown[] }> {
    const wheels = await AppDatabase.instance.run('SELECT rowid AS "rowid", * FROM "wheels" ORDER BY rowid');
    const records = await AppDatabase.instance.run('SELECT * FROM "wheel_records" ORDER BY "id"');
    return { wheels: wheels.rows, records: records.rows };
  },
  async integrityCheck(): Promise<string> {
    const { rows } = await AppDatabase.instance.run('PRAGMA integrity_check');
    return rows.map((row) => String(row.integrity_check)).join('; ');
  },
  async userVersion(): Promise<number> {
    const { rows } = await AppDatabase.instance.run('PRAGMA user_version');
    return Number(rows[0]?.user_version);
  },
};

declare global {
  interface Window {
    rotalyDb: typeof api;
  }
}

window.rotalyDb = api;
document.getElementById('status')!.textContent = 'ready';
