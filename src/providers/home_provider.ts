import { DefaultWheelConfig } from '../config/default_wheels';
import type { Wheel } from '../models/wheel';
import { isTemplateId } from '../models/wheel_id';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import { takeEarlyStoredWheel } from './early_wheel_read';
import { SettingsProvider } from './settings_provider';
import type { TabController } from './tab_controller';

const log = RotalyLogger.instance;

export const spinTabIndex = 1;

/** What the home state needs of the wheel service: the stored wheels and their saves. */
type HomeWheels = Pick<
  WheelService,
  'getLiveWheelByIdFromDb' | 'getWheelByIdFromDb' | 'wheelEventStream' | 'onDataRestored'
>;

/** Owns the current wheel of the home screen. */
export class HomeProvider extends ChangeNotifier {
  private _currentWheel?: Wheel;
  private _initialized = false;
  private readonly _settings = new SettingsProvider();
  _tabController?: TabController;
  /** Settles when start-up loading has finished. */
  readonly ready: Promise<void>;
  private readonly _stopListening?: () => void;
  private readonly _stopRestoreListening?: () => void;

  /** Without `wheels` the stored last used wheel is taken as it is and saves elsewhere are not followed. */
  constructor(private readonly _wheels?: HomeWheels) {
    super();
    this.ready = this._initDefaultWheel();
    // The current wheel saved anywhere else (same id) is shown as saved and kept for the next start.
    this._stopListening = _wheels?.wheelEventStream.listen((event) => {
      const saved = event.data;
      if (this._currentWheel && saved.id === this._currentWheel.id && saved !== this._currentWheel) {
        this.setCurrentWheel(saved);
      }
    });
    this._stopRestoreListening = _wheels?.onDataRestored(() => void this.reloadCurrentWheel());
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get currentWheel(): Wheel {
    if (!this._currentWheel) throw new Error('currentWheel read before start-up loading completed');
    return this._currentWheel;
  }

  get hasCurrentWheel(): boolean {
    return this._currentWheel !== undefined;
  }

  private async _initDefaultWheel(): Promise<void> {
    if (this._initialized) return;
    let wheel: Wheel | null = null;
    try {
      wheel = await this._settings.getLastUsedWheel();
    } catch (error) {
      // An unreadable stored wheel is treated as none: the app still starts on a built-in wheel.
      log.failure('读取上次使用的转盘失败', error);
    }
    if (wheel !== null) wheel = await this._storedVersion(wheel, true);
    // The home opens on the first tab; reading the database takes a moment, and a tab the user
    // chose meanwhile is not taken away.
    const tabChosen = (this._tabController?.index ?? 0) !== 0;
    if (wheel === null) {
      this._currentWheel = DefaultWheelConfig.defaultWheel;
      log.d(`No last used wheel, using default: ${this._currentWheel.title}`);
    } else {
      this._currentWheel = wheel;
      log.d(`Loaded last used wheel: ${wheel.toJsonString()}`);
      if (!tabChosen) this.switchTab();
    }
    this._initialized = true;
    this.notifyListeners();
  }

  /**
   * After a backup was restored: the stored last used wheel (the backup's, or the one kept) as the
   * database now holds it, as at start-up; the first built-in wheel when there is none.
   */
  async reloadCurrentWheel(): Promise<void> {
    let wheel: Wheel | null = null;
    try {
      wheel = await this._settings.getLastUsedWheel();
    } catch (error) {
      log.failure('恢复后读取当前转盘失败', error);
    }
    if (wheel !== null) wheel = await this._storedVersion(wheel);
    // Always a new object, so the spin page binds it afresh (its count and switched-off options too).
    this._currentWheel = wheel ?? DefaultWheelConfig.getDefaultWheels()[0]!;
    this.notifyListeners();
  }

  /**
   * A wheel of the user as the database holds it now: every field (the stored text keeps only some)
   * and the latest save. Null when it was deleted meanwhile. A wheel the database never held (its
   * file lost), or a database that cannot be read, leaves the stored text, rather than nothing. At
   * start-up the row may have been asked for already, ahead of the app (early_wheel_read.ts).
   */
  private async _storedVersion(wheel: Wheel, atStart = false): Promise<Wheel | null> {
    const wheels = this._wheels;
    if (!wheels || isTemplateId(wheel.id)) return wheel;
    try {
      const early = atStart ? takeEarlyStoredWheel(wheel.id) : undefined;
      const stored = await (early ?? wheels.getLiveWheelByIdFromDb(wheel.id));
      if (stored !== null) return stored;
      if ((await wheels.getWheelByIdFromDb(wheel.id)) === null) return wheel;
      log.d(`Last used wheel was deleted: ${wheel.id}`);
      return null;
    } catch (error) {
      log.failure('读取上次使用的转盘失败', error);
      return wheel;
    }
  }

  switchTab(): void {
    this._tabController?.animateTo(spinTabIndex);
    this.notifyListeners();
  }

  setCurrentWheel(wheel: Wheel): void {
    this._currentWheel = wheel;
    void this._settings.saveLastUsedWheel(wheel).catch((error: unknown) => {
      log.failure('保存上次使用的转盘失败', error);
    });
    log.d(`Saved current wheel as last used: ${wheel.toJsonString()}`);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopListening?.();
    this._stopRestoreListening?.();
    super.dispose();
  }
}
