import { DateTime } from '../models/date_time';
import { Wheel } from '../models/wheel';
import { platform } from '../platform';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import type { TabController } from './tab_controller';

const log = RotalyLogger.instance;

/** Index of "我的转盘" in the list page's tabs. */
export const myListTabIndex = 1;

/**
 * The rows of the library's two tabs: the hot templates (built-in wheels first page) and the user's
 * wheels, both paged. Follows the wheel service's events so a wheel saved anywhere shows up at once.
 */
export class WheelListProvider extends ChangeNotifier {
  hotWheels: Wheel[] = [];
  myWheels: Wheel[] = [];
  readonly pageSize = 15;
  hasMoreHot = true;
  /** Counts the changes of each list, so a view can follow one list and skip the other's. */
  myWheelsVersion = 0;
  hotWheelsVersion = 0;
  onWheelUpdated?: () => void;
  tabController?: TabController;
  /** Settles when the first pages of both lists have loaded (or failed, logged). */
  readonly ready: Promise<void>;

  private _myPage = 0;
  private _hotPage = 0;
  private readonly _wheelUpdateSubscription: () => void;

  constructor(private readonly _wheelService: WheelService) {
    super();
    this.ready = this.init().catch((error: unknown) => log.failure('加载转盘列表失败', error));
    this._wheelUpdateSubscription = _wheelService.wheelEventStream.listen((event: unknown) =>
      this._onWheelEvent(event),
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
    this._hotPage = 0;
    this.hotWheels = await this._wheelService.getHotWheels(0);
    this.hasMoreHot = this.hotWheels.length >= this.pageSize;
    this.hotWheelsVersion++;
    this.notifyListeners();
  }

  async loadMoreHotWheels(): Promise<void> {
    this._hotPage++;
    const page = await this._wheelService.getHotWheels(this._hotPage);
    if (page.length === 0) {
      this.hasMoreHot = false;
    } else {
      this.hotWheels.push(...page);
      this.hasMoreHot = page.length >= this.pageSize;
    }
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

  override dispose(): void {
    this._wheelUpdateSubscription();
    super.dispose();
  }

  private _onWheelEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null || !('type' in event)) return;
    if (event.type !== 'wheel_updated') return;
    void this.refreshMyWheels().catch((error: unknown) => log.failure('刷新我的转盘失败', error));
    this.onWheelUpdated?.();
  }
}
