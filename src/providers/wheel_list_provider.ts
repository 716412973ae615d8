import { DefaultWheelConfig } from '../config/default_wheels';
import { wheelsPageSize } from '../config/page_sizes';
import { DateTime } from '../models/date_time';
import { Wheel } from '../models/wheel';
import { platform } from '../platform';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import { PagedList, type PagedListFailure } from './paged_list';
import { SettingsProvider } from './settings_provider';
import type { TabController } from './tab_controller';

const log = RotalyLogger.instance;

/** Index of "我的转盘" in the list page's tabs. */
export const myListTabIndex = 1;

/** Which load of the hot list failed: the first page (start or pull) or a further one. */
type HotListFailure = PagedListFailure;

interface WheelListOptions {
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
  readonly pageSize = wheelsPageSize;
  /** The paging of "热门模板"; its view follows it. */
  readonly hotList: PagedList<Wheel>;
  /** The paging of "我的转盘"; the end is known only from a page that added nothing. */
  readonly myList: PagedList<Wheel>;
  onWheelUpdated?: () => void;
  tabController?: TabController;
  /** Settles when the first pages of both lists have loaded (or failed, logged). */
  readonly ready: Promise<void>;
  /**
   * Settles when the library's own first page is there: the first page of the user's wheels loaded
   * (or failed), beside the built-in wheels the hot list holds from the start. No server is asked.
   */
  readonly ownFirstPages: Promise<void>;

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
    this.hotList = new PagedList({
      fetchPage: async (index) => {
        if (index === 0) await this._whenTemplatesAllowed();
        const page = await this._wheelService.getHotWheelsPage(index);
        return { items: page.wheels, failed: page.failed, totalPages: page.totalPages };
      },
      // A page with a template the app could not use is short too; the server's page count, where it
      // gives one, comes first.
      mayFollow: (length) => length >= this.pageSize,
    });
    this.myList = new PagedList({
      fetchPage: async (index) => ({ items: await this._wheelService.getAllWheels(this.pageSize, index) }),
      mayFollow: (length) => length > 0,
      // With the rows, in one render: a user who has wheels sees them.
      onFirstPage: (wheels) => {
        if (wheels.length > 0) this.tabController?.animateTo(myListTabIndex);
      },
    });
    const hot = this.refreshHotWheels();
    const mine = this.refreshMyWheels();
    this.ownFirstPages = mine.catch(() => undefined);
    this.ready = Promise.all([hot, mine])
      .then(() => undefined)
      .catch((error: unknown) => log.failure('加载转盘列表失败', error));
    this._wheelUpdateSubscription = _wheelService.wheelEventStream.listen((event: unknown) =>
      this._onWheelEvent(event),
    );
    this._restoreSubscription = _wheelService.onDataRestored(
      () => void this.refreshMyWheels().catch((error: unknown) => log.failure('刷新我的转盘失败', error)),
    );
  }

  get hotWheels(): Wheel[] {
    return this.hotList.items;
  }

  get myWheels(): Wheel[] {
    return this.myList.items;
  }

  /** Whether the hot list may have a further page. */
  get hasMoreHot(): boolean {
    return this.hotList.hasMore;
  }

  /** The server's first page is on its way (at start, or after a pull). */
  get isLoadingHot(): boolean {
    return this.hotList.isRefreshing;
  }

  /** The last load of the hot list that failed, until a load succeeds. */
  get hotFailure(): HotListFailure | null {
    return this.hotList.failure;
  }

  async refreshMyWheels(): Promise<void> {
    await this.myList.refresh();
    this.notifyListeners();
  }

  async loadMoreWheels(): Promise<void> {
    await this.myList.loadMore();
    this.notifyListeners();
  }

  async refreshHotWheels(): Promise<void> {
    // The built-in wheels need no server: they show at once, the loading row under them.
    if (this.hotList.items.length === 0) this.hotList.items = DefaultWheelConfig.getDefaultWheels();
    try {
      await this.hotList.refresh();
    } finally {
      this.notifyListeners();
    }
  }

  async loadMoreHotWheels(): Promise<void> {
    await this.hotList.loadMore();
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
    await this._changeThenReload('复制转盘失败', () => this._wheelService.saveWheel(copy));
  }

  /** Soft-deletes and reloads the list. Failures are logged, then passed on. */
  async deleteWheel(id: string): Promise<void> {
    await this._changeThenReload('删除转盘失败', () => this._wheelService.deleteWheel(id));
  }

  /** Undoes `deleteWheel` and reloads the list. Failures are logged, then passed on. */
  async restoreWheel(id: string): Promise<void> {
    await this._changeThenReload('恢复转盘失败', () => this._wheelService.restoreWheel(id));
  }

  /** A change of the user's wheels, then the list read again; a failed change is logged and passed on. */
  private async _changeThenReload(failure: string, change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      log.failure(failure, error);
      throw error;
    }
    if (!this.isDisposed) await this.refreshMyWheels();
  }

  override dispose(): void {
    this._wheelUpdateSubscription();
    this._restoreSubscription();
    this.hotList.dispose();
    this.myList.dispose();
    super.dispose();
  }

  private _onWheelEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null || !('type' in event)) return;
    if (event.type !== 'wheel_updated') return;
    void this.refreshMyWheels().catch((error: unknown) => log.failure('刷新我的转盘失败', error));
    this.onWheelUpdated?.();
  }
}
