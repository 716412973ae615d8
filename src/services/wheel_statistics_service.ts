import { AppDatabase } from '../database/database';
import { RotalyLogger } from '../utils/logger';
import { registerTestReset } from '../utils/test_reset';

export interface WheelWithRecords {
  wheelId: string;
  /** The name on its newest record; may be empty. */
  wheelName: string;
  count: number;
}

/** The counts the statistics page shows. Never fails: logs and answers neutrally. */
export class WheelStatisticsService {
  private static _instance?: WheelStatisticsService;

  static {
    registerTestReset(() => (WheelStatisticsService._instance = undefined));
  }

  private readonly _db = AppDatabase.instance;
  private readonly _logger = RotalyLogger.instance;

  private constructor() {}

  static get instance(): WheelStatisticsService {
    return (WheelStatisticsService._instance ??= new WheelStatisticsService());
  }

  /** How often each result came up for the wheel, by result text. */
  async getResultCounts(wheelId: string): Promise<Map<string, number>> {
    try {
      const rows = await this._db.wheelRecordDao.getResultCountsByWheelId(wheelId);
      return new Map(rows.map((row) => [row.result, row.count]));
    } catch (error) {
      this._logger.failure('统计转盘结果失败', error);
      return new Map();
    }
  }

  async getWheelsWithRecords(): Promise<WheelWithRecords[]> {
    try {
      return await this._db.wheelRecordDao.getWheelsWithRecords();
    } catch (error) {
      this._logger.failure('查询有记录的转盘失败', error);
      return [];
    }
  }
}
