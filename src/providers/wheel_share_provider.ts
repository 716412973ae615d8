import * as v from 'valibot';
import type { Wheel } from '../models/wheel';
import { issueText } from '../models/wheel_schema';
import { platform } from '../platform';
import { sharedWheelSchema } from '../services/shared_wheel_rules';
import { linkReach, sharedWheelOf, wheelLink, type LinkReach } from '../services/wheel_link_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';

const log = RotalyLogger.instance;

type ShareState =
  | { kind: 'encoding' }
  /** The wheel breaks a rule a link is checked by: no one could open its link. `reason` says which. */
  | { kind: 'unshareable'; reason: string }
  | { kind: 'ready'; link: string; reach: LinkReach };

interface ShareScreen {
  /** Shows a message to the user (a snack-bar). */
  showMessage: (message: string, durationMs?: number) => void;
}

/** The share sheet's state: the wheel's link, how it can travel, and copying or handing it on. */
export class WheelShareProvider extends ChangeNotifier {
  state: ShareState = { kind: 'encoding' };

  constructor(
    readonly wheel: Wheel,
    private readonly _pageUrl: string,
    private readonly _screen: ShareScreen,
  ) {
    super();
  }

  get canShareToApps(): boolean {
    return platform.share.available();
  }

  async start(): Promise<void> {
    const checked = v.safeParse(sharedWheelSchema, sharedWheelOf(this.wheel));
    if (!checked.success) {
      this._set({ kind: 'unshareable', reason: issueText(checked.issues) });
      return;
    }
    try {
      const link = await wheelLink(this.wheel, this._pageUrl);
      this._set({ kind: 'ready', link, reach: linkReach(link) });
    } catch (error) {
      log.failure('生成分享链接失败', error);
      this._set({ kind: 'unshareable', reason: '生成链接失败' });
    }
  }

  async copyLink(): Promise<void> {
    const link = this._offeredLink();
    if (link === null) return;
    try {
      await platform.clipboard.copyText(link);
      this._screen.showMessage('链接已复制', 2000);
    } catch (error) {
      log.failure('复制分享链接失败', error);
      this._screen.showMessage('无法访问剪贴板，请长按链接手动复制');
    }
  }

  async shareToApps(): Promise<void> {
    const link = this._offeredLink();
    if (link === null) return;
    try {
      await platform.share.share({ title: this.wheel.title, url: link });
    } catch (error) {
      log.failure('系统分享失败', error);
      this._screen.showMessage('分享失败，请复制链接分享');
    }
  }

  /** The link, unless the wheel is too large for one to be offered. */
  private _offeredLink(): string | null {
    const state = this.state;
    return state.kind === 'ready' && state.reach !== 'tooLarge' ? state.link : null;
  }

  private _set(state: ShareState): void {
    this.state = state;
    this.notifyListeners();
  }
}
