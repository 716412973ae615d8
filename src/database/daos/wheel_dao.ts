import { Wheel } from '../../models/wheel';
import { RotalyLogger } from '../../utils/logger';
import type { AppDatabase } from '../database';
import { Value, WheelsCompanion, quote } from '../tables';

/** The only reader and writer of `wheels`. Catches nothing: every failure reaches the caller. */
export class WheelDao {
  private readonly _logger = RotalyLogger.instance;

  constructor(private readonly _db: AppDatabase) {}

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
  async getWheelById(id: string): Promise<Wheel | null> {
    const t = this._table;
    const result = await this._db.run(`SELECT * FROM ${quote(t.tableName)} WHERE ${quote(t.c.id.name)} = ?`, [
      id,
    ]);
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
    const record = new WheelsCompanion({
      title: Value.of(wheel.title),
      items: Value.of(wheel.items),
      description: Value.of(wheel.description),
      serverId: Value.of(wheel.serverId),
      templateId: Value.of(wheel.templateId),
      times: Value.of(wheel.times),
      settings: Value.of(wheel.settings),
      category: Value.of(wheel.category),
      fromType: Value.of(wheel.fromType),
      fromName: Value.of(wheel.fromName),
      fromId: Value.of(wheel.fromId),
    });
    const statement = this._table.updateStatement(record, this._table.c.id.name, wheel.id);
    await this._db.run(statement.sql, statement.params);
    this._logger.d(`更新转盘${wheel.id}完成`);
  }

  /** Marks every row of the id deleted (again, if it already was); returns how many rows changed. */
  async softDeleteWheel(id: string): Promise<number> {
    const statement = this._table.updateStatement(
      new WheelsCompanion({ isDeleted: Value.of(true) }),
      this._table.c.id.name,
      id,
    );
    const result = await this._db.run(statement.sql, statement.params);
    return result.changes;
  }
}
