import { AppDatabase } from '../database/database';
import { requireRecordId, requireWheelId, type WheelRecordDao } from '../database/daos/wheel_record_dao';
import { WheelRecordsCompanion, type DBWheelRecord } from '../database/tables';
import { DateTime } from '../models/date_time';
import { WheelRecord } from '../models/wheel_record';
import { isTemplateId } from '../models/wheel_id';
import { platform } from '../platform';
import { RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';
import { StoragePersistence } from './storage_persistence';

/** Stores spin results and serves the records of one wheel. Never fails: logs and answers neutrally. */
export class WheelRecordService {
  private readonly _db = AppDatabase.instance;
  private readonly _logger = RotalyLogger.instance;

  private constructor() {}

  /** An empty name is filled from the stored wheel's current title. */
  saveWheelResult(wheelId: string, result: string, wheelName: string): Promise<boolean> {
    return this._logger.guard('保存转盘结果失败', false, async () => {
      this._logger.d(`保存转盘结果，wheelId: ${wheelId}, result: ${result}, wheelName: ${wheelName}`);
      requireWheelId(wheelId);
      let name = wheelName;
      // Built-in and server templates have no row in `wheels`: asking the database for them is pointless.
      if (name === '' && !isTemplateId(wheelId)) {
        try {
          const wheel = await this._db.wheelDao.getWheelById(wheelId);
          if (wheel) name = wheel.title;
        } catch (error) {
          this._logger.failure('获取转盘名称失败', error);
        }
      }
      const id = await this._db.wheelRecordDao.saveRecord(
        WheelRecordsCompanion.insert({
          wheelId,
          result,
          wheelName: name,
          createdAt: DateTime.fromMillisecondsSinceEpoch(platform.now()),
        }),
      );
      this._logger.d(`保存转盘结果成功，id: ${id}`);
      if (id < 1) return false;
      void StoragePersistence.instance.requestOnce();
      return true;
    });
  }

  /** The 50 newest records of the wheel. */
  getRecordsByWheelId(wheelId: string): Promise<WheelRecord[]> {
    return this._logger.guard('获取转盘记录失败', [], async () => {
      this._logger.d(`获取转盘记录，wheelId: ${wheelId}`);
      requireWheelId(wheelId);
      const rows = await this._db.wheelRecordDao.getRecordsByWheelId(wheelId);
      if (rows.length === 0) {
        this._logger.d(`未找到wheelId为${wheelId}的记录`);
        return [];
      }
      this._logger.d(`成功获取到${rows.length}条记录`);
      return toWheelRecords(rows);
    });
  }

  getRecordsCount(wheelId: string): Promise<number> {
    return this._logger.guard('获取记录数量失败', 0, () => {
      requireWheelId(wheelId);
      this._logger.d(`获取记录数量，wheelId: ${wheelId}`);
      return this._db.wheelRecordDao.getRecordsCountByWheelId(wheelId);
    });
  }

  deleteRecordById(recordId: number): Promise<boolean> {
    return this._logger.guard('删除单条转盘记录失败', false, async () => {
      requireRecordId(recordId);
      this._logger.d(`删除单条转盘记录，recordId: ${recordId}`);
      const deleted = await this._db.wheelRecordDao.deleteRecordById(recordId);
      this._logger.d(`删除结果: ${deleted}`);
      return deleted;
    });
  }

  /** Deletes and keeps what went, so that "撤销" can bring it back; null when nothing was deleted. */
  deleteRecordUndoably(recordId: number): Promise<DeletedRecord | null> {
    return takeRecord(this._db.wheelRecordDao, recordId);
  }

  private static _instance?: WheelRecordService;
  static get instance(): WheelRecordService {
    return (this._instance ??= singleton(this, new this()));
  }
}

/** A record just deleted, with the way back: the same id, wheel, name, result and time. */
export interface DeletedRecord {
  readonly id: number;
  /** True when the record is stored again. */
  restore(): Promise<boolean>;
}

/** Both record services delete this way; the data access object logs its own failures. */
export async function takeRecord(
  dao: Pick<WheelRecordDao, 'takeRecordById' | 'restoreRecord'>,
  recordId: number,
): Promise<DeletedRecord | null> {
  const row = await dao.takeRecordById(recordId);
  if (row === null) return null;
  return { id: row.id, restore: () => dao.restoreRecord(row) };
}

/**
 * Converts in order. Nothing is left out, because nothing can fail here: the data access object
 * reads every column through the table's mapping, so a row that cannot be read fails its whole query
 * there (logged, answered with an empty list), and `WheelRecord.fromDB` only copies a checked row.
 */
export function toWheelRecords(rows: readonly DBWheelRecord[]): WheelRecord[] {
  return rows.map((row) => WheelRecord.fromDB(row));
}
