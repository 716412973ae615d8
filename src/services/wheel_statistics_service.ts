import { AppDatabase } from '../database/database';
import { platform } from '../platform';
import { RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';

export interface WheelWithRecords {
  wheelId: string;
  /** The name on its newest record; may be empty. */
  wheelName: string;
  count: number;
}

const prefetchFreshMs = 3000;

/** The counts the statistics page shows. Never fails: logs and answers neutrally. */
export class WheelStatisticsService {
  private readonly _db = AppDatabase.instance;
  private readonly _logger = RotalyLogger.instance;
  private _prefetched: { wheelId: string; at: number; counts: Promise<Map<string, number>> } | null = null;

  private constructor() {}

  /**
   * Starts counting for the page about to open, so the database works while the page's code loads;
   * the page's own `getResultCounts` soon after takes this answer instead of asking again.
   */
  prefetchResultCounts(wheelId: string): void {
    this._prefetched = { wheelId, at: platform.now(), counts: this._count(wheelId) };
  }

  /** How often each result came up for the wheel, by result text. */
  getResultCounts(wheelId: string): Promise<Map<string, number>> {
    const prefetched = this._prefetched;
    this._prefetched = null;
    // Taken once, and only fresh: counts from before a later spin would be stale.
    if (prefetched?.wheelId === wheelId && platform.now() - prefetched.at < prefetchFreshMs)
      return prefetched.counts;
    return this._count(wheelId);
  }

  private async _count(wheelId: string): Promise<Map<string, number>> {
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

  private static _instance?: WheelStatisticsService;
  static get instance(): WheelStatisticsService {
    return (this._instance ??= singleton(this, new this()));
  }
}
