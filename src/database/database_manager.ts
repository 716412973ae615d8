import type { WheelDao } from './daos/wheel_dao';
import { AppDatabase } from './database';
import { singleton } from '../utils/singleton';

/** The wheel service's way to the database; it shares the one connection of `AppDatabase`. */
export class DatabaseManager {
  private readonly _db: AppDatabase;
  wheelDao!: WheelDao;

  private constructor() {
    this._db = AppDatabase.instance;
    this._initDaos();
  }

  /** The private constructor `_internal`, under the name the rest of the app knows it by. */
  private static _internal(): DatabaseManager {
    return new DatabaseManager();
  }

  private _initDaos(): void {
    this.wheelDao = this._db.wheelDao;
  }

  private static _instance?: DatabaseManager;
  static get instance(): DatabaseManager {
    return (this._instance ??= singleton(this, this._internal()));
  }
}
