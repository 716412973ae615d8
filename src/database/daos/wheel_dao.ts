import { Wheel } from '../../models/wheel';
import { RotalyLogger } from '../../utils/logger';
import type { DatabaseContext } from '../database_context';
import { Value, WheelsCompanion, quote } from '../tables';

/** An update never changes these; every other column is written from the wheel, nulls included. */
const keptOnUpdate = ['id', 'createdAt', 'isDeleted'] as const;

/** The only reader and writer of `wheels`. Catches nothing: every failure reaches the caller. */
export class WheelDao {
  private readonly _logger = RotalyLogger.instance;

  constructor(private readonly _db: DatabaseContext) {}

  private get _table() {
    return this._db.wheels;
  }

  /** Live wheels, newest first; `created_at` is the only ordering key. */
  async getAllWheels(pageSize: number, pageIndex: number): Promise<Wheel[]> {
    const t = this._table;
    const result = await this._db.run(
      `SELECT * FROM ${quote(t.tableName)} WHERE ${quote(t.c.isDeleted.name)} = ? ` +
        `ORDER BY ${quote(t.c.createdAt.name)} DESC LIMIT ? OFFSET ?`,
      [0, pageSize, pageSize * pageIndex],
    );
    return result.rows.map((row) => Wheel.fromDB(t.map(row)));
  }

  /** Deleted wheels are found too. */
  getWheelById(id: string): Promise<Wheel | null> {
    return this._oneById(id, false);
  }

  /** The wheel of the id unless it is deleted. */
  getLiveWheelById(id: string): Promise<Wheel | null> {
    return this._oneById(id, true);
  }

  /** The newest live wheel made from the template of this id. */
  async getLiveWheelByTemplateId(templateId: string): Promise<Wheel | null> {
    const t = this._table;
    const result = await this._db.run(
      `SELECT * FROM ${quote(t.tableName)} WHERE ${quote(t.c.templateId.name)} = ? ` +
        `AND ${quote(t.c.isDeleted.name)} = 0 ORDER BY ${quote(t.c.createdAt.name)} DESC LIMIT 1`,
      [templateId],
    );
    const row = result.rows[0];
    return row === undefined ? null : Wheel.fromDB(t.map(row));
  }

  private async _oneById(id: string, liveOnly: boolean): Promise<Wheel | null> {
    const t = this._table;
    const live = liveOnly ? ` AND ${quote(t.c.isDeleted.name)} = 0` : '';
    const result = await this._db.run(
      `SELECT * FROM ${quote(t.tableName)} WHERE ${quote(t.c.id.name)} = ?${live}`,
      [id],
    );
    if (result.rows.length > 1) {
      throw new Error(`Expected at most one wheel with the id ${id}, found ${result.rows.length}`);
    }
    const row = result.rows[0];
    return row === undefined ? null : Wheel.fromDB(t.map(row));
  }

  /** Returns the rowid that SQLite assigned. */
  async insertWheel(entry: WheelsCompanion): Promise<number> {
    const statement = this._table.insertStatement(entry);
    const result = await this._db.run(statement.sql, statement.params);
    return result.lastInsertRowid;
  }

  /** Never changes a wheel's id, creation time or deletion mark; an unknown id changes nothing. */
  async updateWheel(wheel: Wheel): Promise<void> {
    this._logger.d(`更新转盘${wheel.id}`);
    const record = WheelsCompanion.present(wheel, keptOnUpdate);
    const statement = this._table.updateStatement(record, this._table.c.id.name, wheel.id);
    await this._db.run(statement.sql, statement.params);
    this._logger.d(`更新转盘${wheel.id}完成`);
  }

  /** Marks every row of the id deleted (again, if it already was); returns how many rows changed. */
  softDeleteWheel(id: string): Promise<number> {
    return this._markDeleted(id, true);
  }

  /** Takes the deletion mark off every row of the id; returns how many rows changed. */
  restoreWheel(id: string): Promise<number> {
    return this._markDeleted(id, false);
  }

  private async _markDeleted(id: string, deleted: boolean): Promise<number> {
    const statement = this._table.updateStatement(
      new WheelsCompanion({ isDeleted: Value.of(deleted) }),
      this._table.c.id.name,
      id,
    );
    const result = await this._db.run(statement.sql, statement.params);
    return result.changes;
  }
}
