import { platform } from '../platform';
import { RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';

/**
 * Asks the browser once to keep the app's storage when space runs low; without it the records may be
 * evicted with the site's data. Asked after the first stored record, when there is something to keep.
 */
export class StoragePersistence {
  private readonly _logger = RotalyLogger.instance;
  private _asked?: Promise<void>;

  private constructor() {}

  /** The first call asks and logs the answer; later calls return the same promise. Never fails. */
  requestOnce(): Promise<void> {
    return (this._asked ??= this._ask());
  }

  private async _ask(): Promise<void> {
    try {
      const granted = (await platform.storage.persisted()) || (await platform.storage.persist());
      this._logger.d(
        granted
          ? '持久存储：已获准，浏览器不会自动清除记录'
          : '持久存储：未获准，浏览器空间不足时可能清除记录',
      );
    } catch (error) {
      this._logger.failure('请求持久存储失败', error);
    }
  }

  private static _instance?: StoragePersistence;
  static get instance(): StoragePersistence {
    return (this._instance ??= singleton(this, new this()));
  }
}
