import { DefaultWheelConfig } from '../config/default_wheels';
import type { Wheel } from '../models/wheel';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import { SettingsProvider } from './settings_provider';
import type { TabController } from './tab_controller';

const log = RotalyLogger.instance;

export const spinTabIndex = 1;

/** Owns the current wheel of the home screen. */
export class HomeProvider extends ChangeNotifier {
  private _currentWheel?: Wheel;
  private _initialized = false;
  private readonly _settings = new SettingsProvider();
  _tabController?: TabController;
  /** Settles when start-up loading has finished. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._initDefaultWheel();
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
    if (wheel === null) {
      this._currentWheel = DefaultWheelConfig.defaultWheel;
      log.d(`No last used wheel, using default: ${this._currentWheel.title}`);
    } else {
      this._currentWheel = wheel;
      log.d(`Loaded last used wheel: ${wheel.toJsonString()}`);
      this.switchTab();
    }
    this._initialized = true;
    this.notifyListeners();
  }

  /**
   * After a backup was restored: the stored last used wheel (the backup's, or the one kept), as the
   * database now holds it when it is a stored wheel; the first built-in wheel when there is none.
   */
  async reloadCurrentWheel(findStored: (id: string) => Promise<Wheel | null>): Promise<void> {
    let wheel: Wheel | null = null;
    try {
      wheel = await this._settings.getLastUsedWheel();
      if (wheel && !wheel.id.startsWith('template_')) wheel = (await findStored(wheel.id)) ?? wheel;
    } catch (error) {
      log.failure('恢复后读取当前转盘失败', error);
    }
    // Always a new object, so the spin page binds it afresh (its count and switched-off options too).
    this._currentWheel = wheel ?? DefaultWheelConfig.getDefaultWheels()[0]!;
    this.notifyListeners();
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
}
