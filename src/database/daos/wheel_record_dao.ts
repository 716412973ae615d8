import { recordsPageSize } from '../../config/page_sizes';
import { RotalyLogger } from '../../utils/logger';
import type { DatabaseContext } from '../database_context';
import { quote, WheelRecordsCompanion, type DBWheelRecord } from '../tables';

const recordsPerWheel = 50;

/** The only reader and writer of `wheel_records`. Never fails: it logs and returns a neutral value. */
export class WheelRecordDao {
  private readonly _logger = RotalyLogger.instance;

  constructor(private readonly _db: DatabaseContext) {}

  private get _table() {
    return this._db.wheelRecords;
  }

  /** Returns the new record's id, or -1. */
  async saveRecord(entry: WheelRecordsCompanion): Promise<number> {
    try {
      const wheelId = entry.wheelId.present ? entry.wheelId.value : '';
      const result = entry.result.present ? entry.result.value : '';
      this._logger.d(`保存转盘记录: ${wheelId} - ${result}`);
      const statement = this._table.insertStatement(entry);
      const inserted = await this._db.run(statement.sql, statement.params);
      return inserted.lastInsertRowid;
    } catch (error) {
      this._logger.failure('保存转盘记录失败', error);
      return -1;
    }
  }

  /** The 50 newest records of one wheel; there is no paging. */
  async getRecordsByWheelId(wheelId: string): Promise<DBWheelRecord[]> {
    try {
      if (wheelId === '') {
        this._logger.e('查询转盘记录失败: wheelId为空');
        return [];
      }
      this._logger.d(`查询转盘记录at dao，wheelId: ${wheelId}`);
      const t = this._table;
      const result = await this._db.run(
        `SELECT * FROM ${quote(t.tableName)} WHERE ${quote(t.c.wheelId.name)} = ? ` +
          `ORDER BY ${quote(t.c.createdAt.name)} DESC LIMIT ?`,
        [wheelId, recordsPerWheel],
      );
      const records = result.rows.map((row) => t.map(row));
      this._logger.d(`查询到${records.length}条记录`);
      return records;
    } catch (error) {
      this._logger.failure('查询转盘记录失败', error);
      return [];
    }
  }

  /** One page of 20 records of all wheels, newest first, skipping `offset` rows. */
  async getAllRecords(offset: number): Promise<DBWheelRecord[]> {
    try {
      this._logger.d(`查询所有转盘记录，offset: ${offset}`);
      const t = this._table;
      const result = await this._db.run(
        `SELECT * FROM ${quote(t.tableName)} ORDER BY ${quote(t.c.createdAt.name)} DESC LIMIT ? OFFSET ?`,
        [recordsPageSize, offset],
      );
      const records = result.rows.map((row) => t.map(row));
      this._logger.d(`查询到${records.length}条记录`);
      return records;
    } catch (error) {
      this._logger.failure('查询所有转盘记录失败', error);
      return [];
    }
  }

  /** How often each result came up for one wheel: one grouped count, however many records there are. */
  async getResultCountsByWheelId(wheelId: string): Promise<{ result: string; count: number }[]> {
    try {
      if (wheelId === '') return [];
      const result = await this._db.run(
        'SELECT result, COUNT(*) AS count FROM wheel_records WHERE wheel_id = ? GROUP BY result',
        [wheelId],
      );
      return result.rows.map((row) => ({ result: String(row.result), count: Number(row.count) }));
    } catch (error) {
      this._logger.failure('统计转盘结果失败', error);
      return [];
    }
  }

  /** Every wheel that has records: its id, the name on its newest record, its count; latest used first. */
  async getWheelsWithRecords(): Promise<{ wheelId: string; wheelName: string; count: number }[]> {
    try {
      // With MAX(), SQLite takes the bare column wheel_name from the row holding the maximum.
      const result = await this._db.run(
        'SELECT wheel_id, wheel_name, COUNT(*) AS count, MAX(created_at) AS last FROM wheel_records ' +
          'GROUP BY wheel_id ORDER BY last DESC',
      );
      return result.rows.map((row) => ({
        wheelId: String(row.wheel_id),
        wheelName: typeof row.wheel_name === 'string' ? row.wheel_name : '',
        count: Number(row.count),
      }));
    } catch (error) {
      this._logger.failure('查询有记录的转盘失败', error);
      return [];
    }
  }

  /**
   * Up to `limit` records after the id `afterId`, in the order they were stored; of one wheel, or of
   * all when `wheelId` is null. Unlike the other reads it lets a failure through: a page that could
   * not be read must not end an export as if it were the last.
   */
  async getRecordsAfterId(afterId: number, limit: number, wheelId: string | null): Promise<DBWheelRecord[]> {
    const t = this._table;
    const id = quote(t.c.id.name);
    const where = wheelId === null ? '' : ` AND ${quote(t.c.wheelId.name)} = ?`;
    const result = await this._db.run(
      `SELECT * FROM ${quote(t.tableName)} WHERE ${id} > ?${where} ORDER BY ${id} LIMIT ?`,
      wheelId === null ? [afterId, limit] : [afterId, wheelId, limit],
    );
    return result.rows.map((row) => t.map(row));
  }

  async getRecordsCountByWheelId(wheelId: string): Promise<number> {
    try {
      if (wheelId === '') {
        this._logger.e('获取转盘记录数量失败: wheelId为空');
        return 0;
      }
      this._logger.d(`获取转盘记录数量，wheelId: ${wheelId}`);
      const result = await this._db.run('SELECT COUNT(*) as count FROM wheel_records WHERE wheel_id = ?', [
        wheelId,
      ]);
      const count = readCount(result.rows);
      this._logger.d(`转盘记录数量: ${count}`);
      return count;
    } catch (error) {
      this._logger.failure('获取转盘记录数量失败', error);
      return 0;
    }
  }

  async getTotalRecordsCount(): Promise<number> {
    try {
      this._logger.d('获取所有记录的总数');
      const result = await this._db.run('SELECT COUNT(*) as count FROM wheel_records');
      const count = readCount(result.rows);
      this._logger.d(`总记录数: ${count}`);
      return count;
    } catch (error) {
      this._logger.failure('获取所有记录的总数失败', error);
      return 0;
    }
  }

  /** Deletes for real; true when a row went. Ids below 1 are refused without a query. */
  async deleteRecordById(recordId: number): Promise<boolean> {
    return (await this.takeRecordById(recordId)) !== null;
  }

  /**
   * Deletes for real and answers the row as it was, so that an undo can put it back exactly; null
   * when no row went (or the id is below 1).
   */
  async takeRecordById(recordId: number): Promise<DBWheelRecord | null> {
    try {
      if (!(recordId >= 1)) {
        this._logger.e(`删除单条转盘记录失败: 无效的recordId ${recordId}`);
        return null;
      }
      this._logger.d(`删除单条转盘记录，recordId: ${recordId}`);
      const t = this._table;
      const result = await this._db.run(
        `DELETE FROM ${quote(t.tableName)} WHERE ${quote(t.c.id.name)} = ? RETURNING *`,
        [recordId],
      );
      this._logger.d(`删除了${result.rows.length}条记录`);
      const row = result.rows[0];
      return row === undefined ? null : t.map(row);
    } catch (error) {
      this._logger.failure('删除单条转盘记录失败', error);
      return null;
    }
  }

  /** Puts a taken row back with its own id and time; false when that id is taken again or it fails. */
  async restoreRecord(row: DBWheelRecord): Promise<boolean> {
    try {
      this._logger.d(`恢复转盘记录，recordId: ${row.id}`);
      const statement = this._table.insertStatement(WheelRecordsCompanion.present(row));
      const result = await this._db.run(statement.sql, statement.params);
      return result.changes >= 1;
    } catch (error) {
      this._logger.failure('恢复转盘记录失败', error);
      return false;
    }
  }
}

function readCount(rows: readonly Record<string, unknown>[]): number {
  const value = rows[0]?.count;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('COUNT(*) gave no integer');
  return value;
}
