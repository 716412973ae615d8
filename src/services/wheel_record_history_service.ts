import { AppDatabase } from '../database/database';
import type { WheelRecord } from '../models/wheel_record';
import { RotalyLogger } from '../utils/logger';
import { takeRecord, toWheelRecords, type DeletedRecord } from './wheel_record_service';
import { singleton } from '../utils/singleton';

/** Pages through the records of all wheels. Never fails: logs and answers neutrally. */
export class WheelRecordHistoryService {
  private static _instance?: WheelRecordHistoryService;

  private readonly _db = AppDatabase.instance;
  private readonly _logger = RotalyLogger.instance;

  private constructor() {}

  static get instance(): WheelRecordHistoryService {
    return (this._instance ??= singleton(this, new this()));
  }

  /** 20 records, newest first; the history page passes page index × 20. */
  async getAllRecords(offset: number): Promise<WheelRecord[]> {
    try {
      this._logger.d(`获取所有转盘的使用记录，offset: ${offset}`);
      const rows = await this._db.wheelRecordDao.getAllRecords(offset);
      this._logger.d(`查询到${rows.length}条记录`);
      return toWheelRecords(rows);
    } catch (error) {
      this._logger.failure('获取所有转盘的使用记录失败', error);
      return [];
    }
  }

  async getTotalRecordsCount(): Promise<number> {
    try {
      this._logger.d('获取所有记录的总数');
      return await this._db.wheelRecordDao.getTotalRecordsCount();
    } catch (error) {
      this._logger.failure('获取所有记录的总数失败', error);
      return 0;
    }
  }

  /** Ids below 1 are refused by the data access object. */
  async deleteRecordById(recordId: number): Promise<boolean> {
    try {
      this._logger.d(`删除单条转盘记录，recordId: ${recordId}`);
      return await this._db.wheelRecordDao.deleteRecordById(recordId);
    } catch (error) {
      this._logger.failure('删除单条转盘记录失败', error);
      return false;
    }
  }

  /** Deletes and keeps what went, so that "撤销" can bring it back; null when nothing was deleted. */
  deleteRecordUndoably(recordId: number): Promise<DeletedRecord | null> {
    return takeRecord(this._db.wheelRecordDao, recordId);
  }
}
