import { AppDatabase } from '../database/database';
import type { WheelRecord } from '../models/wheel_record';
import { RotalyLogger } from '../utils/logger';
import { takeRecord, toWheelRecords, type DeletedRecord } from './wheel_record_service';
import { singleton } from '../utils/singleton';

/** Pages through the records of all wheels. Never fails: logs and answers neutrally. */
export class WheelRecordHistoryService {
  private readonly _db = AppDatabase.instance;
  private readonly _logger = RotalyLogger.instance;

  private constructor() {}

  /** 20 records, newest first; the history page passes page index × 20. */
  getAllRecords(offset: number): Promise<WheelRecord[]> {
    return this._logger.guard('获取所有转盘的使用记录失败', [], async () => {
      this._logger.d(`获取所有转盘的使用记录，offset: ${offset}`);
      const rows = await this._db.wheelRecordDao.getAllRecords(offset);
      this._logger.d(`查询到${rows.length}条记录`);
      return toWheelRecords(rows);
    });
  }

  getTotalRecordsCount(): Promise<number> {
    return this._logger.guard('获取所有记录的总数失败', 0, () => {
      this._logger.d('获取所有记录的总数');
      return this._db.wheelRecordDao.getTotalRecordsCount();
    });
  }

  /** Ids below 1 are refused by the data access object. */
  deleteRecordById(recordId: number): Promise<boolean> {
    return this._logger.guard('删除单条转盘记录失败', false, () => {
      this._logger.d(`删除单条转盘记录，recordId: ${recordId}`);
      return this._db.wheelRecordDao.deleteRecordById(recordId);
    });
  }

  /** Deletes and keeps what went, so that "撤销" can bring it back; null when nothing was deleted. */
  deleteRecordUndoably(recordId: number): Promise<DeletedRecord | null> {
    return takeRecord(this._db.wheelRecordDao, recordId);
  }

  private static _instance?: WheelRecordHistoryService;
  static get instance(): WheelRecordHistoryService {
    return (this._instance ??= singleton(this, new this()));
  }
}
