import { recordsPageSize } from '../../config/page_sizes';
import type { SqlValue } from '../../platform/sqlite';
import { Refusal, RotalyLogger } from '../../utils/logger';
import type { DatabaseContext } from '../database_context';
import { quote, WheelRecordsCompanion, type DBWheelRecord } from '../tables';

const recordsPerWheel = 50;

/** An empty wheel id is refused before any query: no record has one. */
export function requireWheelId(wheelId: string): void {
  if (wheelId === '') throw new Refusal('wheelId为空');
}

/** Record ids start at 1: anything else is refused before any query. */
export function requireRecordId(recordId: number): void {
  if (!(recordId >= 1)) throw new Refusal(`无效的recordId ${recordId}`);
}

/** The only reader and writer of `wheel_records`. Never fails: it logs and returns a neutral value. */
export class WheelRecordDao {
  private readonly _logger = RotalyLogger.instance;

  constructor(private readonly _db: DatabaseContext) {}

  private get _table() {
    return this._db.wheelRecords;
  }

  /** Returns the new record's id, or -1. */
  saveRecord(entry: WheelRecordsCompanion): Promise<number> {
    return this._logger.guard('保存转盘记录失败', -1, async () => {
      const wheelId = entry.wheelId.present ? entry.wheelId.value : '';
      const result = entry.result.present ? entry.result.value : '';
      this._logger.d(`保存转盘记录: ${wheelId} - ${result}`);
      const statement = this._table.insertStatement(entry);
      const inserted = await this._db.run(statement.sql, statement.params);
      return inserted.lastInsertRowid;
    });
  }

  /** The 50 newest records of one wheel; there is no paging. */
  getRecordsByWheelId(wheelId: string): Promise<DBWheelRecord[]> {
    return this._logger.guard('查询转盘记录失败', [], () => {
      requireWheelId(wheelId);
      this._logger.d(`查询转盘记录at dao，wheelId: ${wheelId}`);
      const t = this._table;
      return this._selectRecords(
        `SELECT * FROM ${quote(t.tableName)} WHERE ${quote(t.c.wheelId.name)} = ? ` +
          `ORDER BY ${quote(t.c.createdAt.name)} DESC LIMIT ?`,
        [wheelId, recordsPerWheel],
      );
    });
  }

  /** One page of 20 records of all wheels, newest first, skipping `offset` rows. */
  getAllRecords(offset: number): Promise<DBWheelRecord[]> {
    return this._logger.guard('查询所有转盘记录失败', [], () => {
      this._logger.d(`查询所有转盘记录，offset: ${offset}`);
      const t = this._table;
      return this._selectRecords(
        `SELECT * FROM ${quote(t.tableName)} ORDER BY ${quote(t.c.createdAt.name)} DESC LIMIT ? OFFSET ?`,
        [recordsPageSize, offset],
      );
    });
  }

  /** How often each result came up for one wheel: one grouped count, however many records there are. */
  getResultCountsByWheelId(wheelId: string): Promise<{ result: string; count: number }[]> {
    return this._logger.guard('统计转盘结果失败', [], async () => {
      if (wheelId === '') return [];
      const result = await this._db.run(
        'SELECT result, COUNT(*) AS count FROM wheel_records WHERE wheel_id = ? GROUP BY result',
        [wheelId],
      );
      return result.rows.map((row) => ({ result: String(row.result), count: Number(row.count) }));
    });
  }

  /** Every wheel that has records: its id, the name on its newest record, its count; latest used first. */
  getWheelsWithRecords(): Promise<{ wheelId: string; wheelName: string; count: number }[]> {
    return this._logger.guard('查询有记录的转盘失败', [], async () => {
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
    });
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

  getRecordsCountByWheelId(wheelId: string): Promise<number> {
    return this._logger.guard('获取转盘记录数量失败', 0, async () => {
      requireWheelId(wheelId);
      this._logger.d(`获取转盘记录数量，wheelId: ${wheelId}`);
      const result = await this._db.run('SELECT COUNT(*) as count FROM wheel_records WHERE wheel_id = ?', [
        wheelId,
      ]);
      const count = readCount(result.rows);
      this._logger.d(`转盘记录数量: ${count}`);
      return count;
    });
  }

  getTotalRecordsCount(): Promise<number> {
    return this._logger.guard('获取所有记录的总数失败', 0, async () => {
      this._logger.d('获取所有记录的总数');
      const result = await this._db.run('SELECT COUNT(*) as count FROM wheel_records');
      const count = readCount(result.rows);
      this._logger.d(`总记录数: ${count}`);
      return count;
    });
  }

  /** Deletes for real; true when a row went. Ids below 1 are refused without a query. */
  async deleteRecordById(recordId: number): Promise<boolean> {
    return (await this.takeRecordById(recordId)) !== null;
  }

  /**
   * Deletes for real and answers the row as it was, so that an undo can put it back exactly; null
   * when no row went (or the id is below 1).
   */
  takeRecordById(recordId: number): Promise<DBWheelRecord | null> {
    return this._logger.guard('删除单条转盘记录失败', null, async () => {
      requireRecordId(recordId);
      this._logger.d(`删除单条转盘记录，recordId: ${recordId}`);
      const t = this._table;
      const result = await this._db.run(
        `DELETE FROM ${quote(t.tableName)} WHERE ${quote(t.c.id.name)} = ? RETURNING *`,
        [recordId],
      );
      this._logger.d(`删除了${result.rows.length}条记录`);
      const row = result.rows[0];
      return row === undefined ? null : t.map(row);
    });
  }

  /** Puts a taken row back with its own id and time; false when that id is taken again or it fails. */
  restoreRecord(row: DBWheelRecord): Promise<boolean> {
    return this._logger.guard('恢复转盘记录失败', false, async () => {
      this._logger.d(`恢复转盘记录，recordId: ${row.id}`);
      const statement = this._table.insertStatement(WheelRecordsCompanion.present(row));
      const result = await this._db.run(statement.sql, statement.params);
      return result.changes >= 1;
    });
  }

  /** Runs a select of whole rows and reads each through the table's mapping. */
  private async _selectRecords(sql: string, params: readonly SqlValue[]): Promise<DBWheelRecord[]> {
    const result = await this._db.run(sql, params);
    const records = result.rows.map((row) => this._table.map(row));
    this._logger.d(`查询到${records.length}条记录`);
    return records;
  }
}

function readCount(rows: readonly Record<string, unknown>[]): number {
  const value = rows[0]?.count;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('COUNT(*) gave no integer');
  return value;
}
