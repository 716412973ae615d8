import { DefaultWheelConfig } from '../config/default_wheels';
import { DateTime } from '../models/date_time';
import { Wheel } from '../models/wheel';
import { platform } from '../platform';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import { SettingsProvider } from './settings_provider';
import type { TabController } from './tab_controller';

const log = RotalyLogger.instance;

/** Index of "我的转盘" in the list page's tabs. */
export const myListTabIndex = 1;

/** Which load of the hot list failed: the first page (start or pull) or a further one. */
export type HotListFailure = 'firstPage' | 'nextPage';

export interface WheelListOptions {
  /**
   * Settles when the template server may be asked; until then the hot list holds the built-in
   * wheels. By default, once the privacy policy is agreed to.
   */
  whenTemplatesAllowed?: () => Promise<void>;
}

/**
 * The rows of the library's two tabs: the hot templates (built-in wheels first page) and the user's
 * wheels, both paged. Follows the wheel service's events so a wheel saved anywhere shows up at once.
 */
export class WheelListProvider extends ChangeNotifier {
  hotWheels: Wheel[] = [];
  myWheels: Wheel[] = [];
  readonly pageSize = 15;
  hasMoreHot = true;
  /** The server's first page is on its way (at start, or after a pull). */
  isLoadingHot = false;
  /** The last load of the hot list that failed, until a load succeeds. */
  hotFailure: HotListFailure | null = null;
  /** Counts the changes of each list, so a view can follow one list and skip the other's. */
  myWheelsVersion = 0;
  hotWheelsVersion = 0;
  onWheelUpdated?: () => void;
  tabController?: TabController;
  /** Settles when the first pages of both lists have loaded (or failed, logged). */
  readonly ready: Promise<void>;

  private _myPage = 0;
  private _hotPage = 0;
  /** Pages of the hot list by the server's own count, once it has said. */
  private _hotTotalPages: number | null = null;
  /** Counts refreshes of the hot list, so an answer that a newer refresh overtook is dropped. */
  private _hotGeneration = 0;
  private readonly _whenTemplatesAllowed: () => Promise<void>;
  private readonly _wheelUpdateSubscription: () => void;
  private readonly _restoreSubscription: () => void;

  constructor(
    private readonly _wheelService: WheelService,
    options: WheelListOptions = {},
  ) {
    super();
    this._whenTemplatesAllowed =
      options.whenTemplatesAllowed ?? (() => new SettingsProvider().whenPrivacyPolicyAgreed());
    this.ready = this.init().catch((error: unknown) => log.failure('加载转盘列表失败', error));
    this._wheelUpdateSubscription = _wheelService.wheelEventStream.listen((event: unknown) =>
      this._onWheelEvent(event),
    );
    this._restoreSubscription = _wheelService.onDataRestored(
      () => void this.refreshMyWheels().catch((error: unknown) => log.failure('刷新我的转盘失败', error)),
    );
  }

  async init(): Promise<void> {
    await Promise.all([this.refreshHotWheels(), this.refreshMyWheels()]);
  }

  async refreshMyWheels(): Promise<void> {
    this._myPage = 0;
    this.myWheels = await this._wheelService.getAllWheels(this.pageSize, 0);
    if (this.myWheels.length > 0) this.tabController?.animateTo(myListTabIndex);
    this.myWheelsVersion++;
    this.notifyListeners();
  }

  async loadMoreWheels(): Promise<void> {
    this._myPage++;
    const page = await this._wheelService.getAllWheels(this.pageSize, this._myPage);
    this.myWheels.push(...page);
    this.myWheelsVersion++;
    this.notifyListeners();
  }

  async refreshHotWheels(): Promise<void> {
    const generation = ++this._hotGeneration;
    this._hotPage = 0;
    // The built-in wheels need no server: they show at once, the loading row under them.
    if (this.hotWheels.length === 0) this.hotWheels = DefaultWheelConfig.getDefaultWheels();
    this.isLoadingHot = true;
    this.hotFailure = null;
    this._hotChanged();
    try {
      await this._whenTemplatesAllowed();
      const page = await this._wheelService.getHotWheelsPage(0);
      if (generation !== this._hotGeneration) return;
      this.hotWheels = page.wheels;
      this.hotFailure = page.failed ? 'firstPage' : null;
      this._hotTotalPages = page.totalPages;
      this.hasMoreHot = this._hasFurtherHotPage(page.wheels.length, 1);
    } catch (error) {
      if (generation === this._hotGeneration) this.hotFailure = 'firstPage';
      throw error;
    } finally {
      if (generation === this._hotGeneration) {
        this.isLoadingHot = false;
        this._hotChanged();
      }
    }
  }

  async loadMoreHotWheels(): Promise<void> {
    const generation = this._hotGeneration;
    const next = this._hotPage + 1;
    // Past the server's last page nothing is asked for.
    if (this._hotTotalPages !== null && next >= this._hotTotalPages) {
      this.hasMoreHot = false;
      this._hotChanged();
      return;
    }
    const page = await this._wheelService.getHotWheelsPage(next);
    // A refresh started meanwhile: its first page stands, this one would not follow it.
    if (generation !== this._hotGeneration) return;
    if (page.failed) {
      // The page index stays, so a retry asks for the same page.
      this.hotFailure = 'nextPage';
    } else {
      this.hotFailure = null;
      this._hotPage = next;
      this._hotTotalPages = page.totalPages ?? this._hotTotalPages;
      this.hotWheels.push(...page.wheels);
      this.hasMoreHot = this._hasFurtherHotPage(page.wheels.length, next + 1);
    }
    this._hotChanged();
  }

  /**
   * The server's page count decides where it says one; otherwise a short page ends the list. A page
   * with a template the app could not use is short too, so only the count is trusted when there is one.
   */
  private _hasFurtherHotPage(pageLength: number, loadedPages: number): boolean {
    if (this._hotTotalPages !== null) return loadedPages < this._hotTotalPages;
    return pageLength >= this.pageSize;
  }

  private _hotChanged(): void {
    this.hotWheelsVersion++;
    this.notifyListeners();
  }

  getWheelById(id: string): Promise<Wheel | null> {
    return this._wheelService.getWheelById(id);
  }

  /** Stores a copy as a new wheel of the user and reloads the list. Failures are logged, then passed on. */
  async copyWheel(wheel: Wheel): Promise<void> {
    const now = platform.now();
    const copy = new Wheel({
      id: `wheel_${now}`,
      title: `${wheel.title}的副本`,
      items: [...wheel.items],
      createdAt: DateTime.fromMillisecondsSinceEpoch(now),
      settings: wheel.settings,
      description: wheel.description,
      serverId: null,
      templateId: null,
      times: 0,
      category: wheel.category,
      fromType: 'local',
      fromName: wheel.title,
      fromId: wheel.id,
      weight: 1,
    });
    try {
      await this._wheelService.saveWheel(copy);
    } catch (error) {
      log.failure('复制转盘失败', error);
      throw error;
    }
    await this.refreshMyWheels();
  }

  /** Soft-deletes and reloads the list. Failures are logged, then passed on. */
  async deleteWheel(id: string): Promise<void> {
    try {
      await this._wheelService.deleteWheel(id);
    } catch (error) {
      log.failure('删除转盘失败', error);
      throw error;
    }
    await this.refreshMyWheels();
  }

  /** Undoes `deleteWheel` and reloads the list. Failures are logged, then passed on. */
  async restoreWheel(id: string): Promise<void> {
    try {
      await this._wheelService.restoreWheel(id);
    } catch (error) {
      log.failure('恢复转盘失败', error);
      throw error;
    }
    if (!this.isDisposed) await this.refreshMyWheels();
  }

  override dispose(): void {
    this._wheelUpdateSubscription();
    this._restoreSubscription();
    super.dispose();
  }

  private _onWheelEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null || !('type' in event)) return;
    if (event.type !== 'wheel_updated') return;
    void this.refreshMyWheels().catch((error: unknown) => log.failure('刷新我的转盘失败', error));
    this.onWheelUpdated?.();
  }
}
