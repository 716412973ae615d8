import { platform } from '../platform';
import {
  documentsDirectoryPath,
  type PipelinedOpening,
  type SqlConnection,
  type SqlResult,
  type SqlStatementText,
  type SqlValue,
} from '../platform/sqlite';
import { WheelDao } from './daos/wheel_dao';
import { WheelRecordDao } from './daos/wheel_record_dao';
import type { DatabaseContext } from './database_context';
import { DatabaseMigration, SchemaCreator } from './database_migration';
import { WheelCategoryTable, WheelRecordsTable, WheelsTable } from './tables';
import { singleton } from '../utils/singleton';

/** Statements issued while this tab has handed the database to another tab. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('数据库已交给另一个标签页使用');
    this.name = 'DatabaseClosedError';
  }
}

/** The app's one database. Creating it touches nothing; the first statement opens and migrates the file. */
export class AppDatabase implements DatabaseContext {
  static readonly fileName = 'my_database.sqlite';
  readonly schemaVersion = 1;

  readonly wheels = new WheelsTable();
  readonly wheelRecords = new WheelRecordsTable();
  readonly wheelCategory = new WheelCategoryTable();

  private _wheelDao?: WheelDao;
  private _wheelRecordDao?: WheelRecordDao;
  /** Set by the first statement and kept: a failed opening stays failed until the app restarts. */
  private _connection?: Promise<SqlConnection>;
  private _closed = false;
  /**
   * Set while an opening through a pipelining driver is under way: statements go to the driver at
   * once, with the opening, instead of after its answers (see `PipelinedOpening`).
   */
  private _sendWithOpening?: (sql: string, params: readonly SqlValue[]) => Promise<SqlResult>;

  private constructor() {}

  get wheelDao(): WheelDao {
    return (this._wheelDao ??= new WheelDao(this));
  }

  get wheelRecordDao(): WheelRecordDao {
    return (this._wheelRecordDao ??= new WheelRecordDao(this));
  }

  /**
   * Runs one statement on the connection. Every statement is chained on the same opening promise, so
   * statements issued while the file opens wait for it and all of them keep their issue order.
   */
  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this._closed) return Promise.reject(new DatabaseClosedError());
    this._connection ??= this._openAndMigrate();
    if (this._sendWithOpening) return this._sendWithOpening(sql, params);
    return this._connection.then((connection) => connection.run(sql, params));
  }

  /**
   * Runs the statements all or none, with no other statement in between, after those already issued.
   * A failure leaves the file as it was; so does a page killed in the middle (SQLite's journal).
   */
  async transaction(
    statements: readonly SqlStatementText[],
    onProgress?: (done: number) => void,
  ): Promise<SqlResult[]> {
    if (this._closed) throw new DatabaseClosedError();
    this._connection ??= this._openAndMigrate();
    const connection = await this._connection;
    if (connection.transaction) return connection.transaction(statements, onProgress);
    // A driver that cannot take them at once: the same, a statement at a time.
    await connection.run('BEGIN IMMEDIATE');
    const results: SqlResult[] = [];
    try {
      for (const statement of statements) {
        results.push(await connection.run(statement.sql, statement.params));
        onProgress?.(results.length);
      }
      await connection.run('COMMIT');
    } catch (error) {
      await connection.run('ROLLBACK').catch(() => undefined);
      throw error;
    }
    return results;
  }

  /**
   * Hands the file over to another tab: the statements already issued run first, then the connection
   * closes. Every later statement fails with `DatabaseClosedError` until `reopen`.
   */
  async close(): Promise<void> {
    const connection = this._connection;
    this._closed = true;
    this._connection = undefined;
    this._sendWithOpening = undefined;
    if (connection) {
      // The statements chained on it were handed to the driver before this continuation runs.
      await connection.catch(() => undefined);
      await platform.sqlite.close?.();
    }
  }

  /** This tab has the file again: the next statement opens it, and a remembered failure is forgotten. */
  reopen(): void {
    this._closed = false;
    this._connection = undefined;
    this._sendWithOpening = undefined;
  }

  private async _path(): Promise<string> {
    const driver = platform.sqlite;
    const directory = driver.documentsDirectory ? await driver.documentsDirectory() : documentsDirectoryPath;
    return `${directory.replace(/\/+$/, '')}/${AppDatabase.fileName}`;
  }

  private _openAndMigrate(): Promise<SqlConnection> {
    const driver = platform.sqlite;
    if (!driver.openPipelined) {
      return (async () => {
        const connection = await driver.open(await this._path());
        const versionResult = await connection.run('PRAGMA user_version');
        await this._migrate(connection, Number(versionResult.rows[0]?.user_version ?? 0));
        return connection;
      })();
    }
    const opening = this._path().then((path) => driver.openPipelined!(path, this.schemaVersion));
    const connected = (async () => {
      const pipelined = await opening;
      const found = await pipelined.version;
      if (found !== this.schemaVersion) {
        await this._migrate(pipelined.setup, found);
        pipelined.ready();
      }
      return pipelined.setup;
    })();
    // Known once the path is: from then on a statement leaves at once (during a render, say) unless
    // statements sent before it still wait for the path, which keeps the order of issue.
    let known: PipelinedOpening | undefined;
    let waitingForPath = 0;
    void opening.then(
      (pipelined) => (known = pipelined),
      () => undefined,
    );
    const post = (sql: string, params: readonly SqlValue[]): Promise<SqlResult> => {
      if (known && waitingForPath === 0) return known.connection.run(sql, params);
      waitingForPath++;
      return opening.then((pipelined) => {
        waitingForPath--;
        return pipelined.connection.run(sql, params);
      });
    };
    const send = (sql: string, params: readonly SqlValue[]) =>
      new Promise<SqlResult>((resolve, reject) => {
        // Answered once the opening has: should it fail, the statement fails with it.
        connected.catch(reject);
        post(sql, params).then(
          (result) => connected.then(() => resolve(result), reject),
          (error: unknown) =>
            connected.then(() => reject(error instanceof Error ? error : new Error(String(error))), reject),
        );
      });
    this._sendWithOpening = send;
    const done = () => {
      if (this._sendWithOpening === send) this._sendWithOpening = undefined;
    };
    connected.then(done, done);
    return connected;
  }

  private async _migrate(connection: SqlConnection, found: number): Promise<void> {
    const strategy = DatabaseMigration.getMigrationStrategy(this);
    const creator = new SchemaCreator(connection);
    if (found === 0) await strategy.onCreate(creator);
    else if (found !== this.schemaVersion) await strategy.onUpgrade(creator, found, this.schemaVersion);
    // PRAGMA takes no bound values; the version is this constant, never outside data.
    if (found !== this.schemaVersion) await connection.run('PRAGMA user_version = 1;');
  }

  private static _instance?: AppDatabase;
  static get instance(): AppDatabase {
    return (this._instance ??= singleton(this, new this()));
  }
}
