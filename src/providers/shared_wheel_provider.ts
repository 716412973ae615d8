import type { Wheel } from '../models/wheel';
import { decodeSharedWheel, wheelFromShared } from '../services/wheel_link_service';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';

const log = RotalyLogger.instance;

/** A wheel opened from a link: read and checked first, then shown, and stored only when asked. */
export class SharedWheelProvider extends ChangeNotifier {
  private _wheel: Wheel | null = null;
  private _saving = false;

  constructor(
    private readonly _payload: string,
    private readonly _wheels: WheelService,
    private readonly _now: () => number,
  ) {
    super();
  }

  /** The wheel the link carries, as a new wheel of the user (not stored yet). */
  get wheel(): Wheel {
    if (!this._wheel) throw new Error('wheel read before the link was read');
    return this._wheel;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** False when the link is no wheel of ours (logged; nothing is stored). */
  async load(): Promise<boolean> {
    try {
      this._wheel = wheelFromShared(await decodeSharedWheel(this._payload), this._now());
      return true;
    } catch (error) {
      log.failure('转盘链接无效', error);
      return false;
    } finally {
      this.notifyListeners();
    }
  }

  /** Stores the wheel among the user's; the stored wheel, or null when the database refused it. */
  async save(): Promise<Wheel | null> {
    const wheel = this.wheel;
    if (this._saving) return null;
    this._saving = true;
    this.notifyListeners();
    try {
      await this._wheels.saveWheel(wheel);
      this._wheels.emitRefreshWheelList(wheel);
      return wheel;
    } catch (error) {
      log.failure('保存分享的转盘失败', error);
      return null;
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
  }
}
