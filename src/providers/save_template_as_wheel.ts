import { DateTime } from '../models/date_time';
import type { Wheel } from '../models/wheel';
import type { WheelService } from '../services/wheel_service';
import { IdGenerator } from '../utils/id_generator';
import { describeError, RotalyLogger } from '../utils/logger';

const log = RotalyLogger.instance;

export interface SaveTemplateHooks {
  /** Epoch milliseconds. */
  now: () => number;
  /** False once the page that asked is gone: nothing more is shown then. */
  isShown: () => boolean;
  /** Shows a message to the user (a snack-bar). */
  announce: (message: string) => void;
}

/**
 * Stores a copy of a template (built-in or hot) among the user's wheels and tells the wheel list.
 * Returns the stored copy, or null when saving failed (already logged and announced).
 */
export async function saveTemplateAsWheel(
  source: Wheel,
  wheelService: WheelService,
  hooks: SaveTemplateHooks,
): Promise<Wheel | null> {
  try {
    const copy = source.copyWith({
      id: IdGenerator.generateId(),
      createdAt: DateTime.fromMillisecondsSinceEpoch(hooks.now()),
      fromType: 'template',
      fromName: source.title,
      fromId: source.id,
    });
    await wheelService.saveWheel(copy);
    if (!hooks.isShown()) return copy;
    hooks.announce('已成功收藏到"我的转盘"');
    wheelService.emitRefreshWheelList(copy);
    return copy;
  } catch (error) {
    log.failure('收藏转盘失败', error);
    if (hooks.isShown()) hooks.announce(`收藏失败：${describeError(error)}`);
    return null;
  }
}
