import type { SqlConnection } from '../platform/sqlite';
import { RotalyLogger } from '../utils/logger';
import type { DatabaseContext } from './database_context';

/** Creates tables on the connection that is being opened. */
export class SchemaCreator {
  constructor(private readonly _connection: SqlConnection) {}

  async createTable(table: { readonly createTableStatement: string }): Promise<void> {
    await this._connection.run(table.createTableStatement);
  }
}

interface MigrationStrategy {
  onCreate(m: SchemaCreator): Promise<void>;
  onUpgrade(m: SchemaCreator, from: number, to: number): Promise<void>;
}

export class DatabaseMigration {
  static readonly logger = RotalyLogger.instance;

  private constructor() {}

  static getMigrationStrategy(database: DatabaseContext): MigrationStrategy {
    return {
      onCreate: (m) => DatabaseMigration.createTables(m, database),
      onUpgrade: (_m, from, to) => DatabaseMigration.upgrade(from, to),
    };
  }

  /** Every statement is CREATE TABLE IF NOT EXISTS, so a start cut off half-way simply repeats. */
  static async createTables(m: SchemaCreator, database: DatabaseContext): Promise<void> {
    DatabaseMigration.logger.d('创建数据库表');
    await m.createTable(database.wheels);
    await m.createTable(database.wheelCategory);
    await m.createTable(database.wheelRecords);
  }

  /** Version 1 is the only schema so far: the tables of an unknown version are used as they are. */
  static upgrade(from: number, to: number): Promise<void> {
    DatabaseMigration.logger.d(`数据库升级: 从版本 ${from} 到版本 ${to}`);
    return Promise.resolve();
  }
}
