import { DateTime } from '../models/date_time';
import type { Wheel } from '../models/wheel';
import { describeSaveRefusal, type WheelService } from '../services/wheel_service';
import { IdGenerator } from '../utils/id_generator';
import { RotalyLogger } from '../utils/logger';

const log = RotalyLogger.instance;

interface SaveTemplateHooks {
  /** Epoch milliseconds. */
  now: () => number;
  /** False once the page that asked is gone: nothing more is shown then. */
  isShown: () => boolean;
  /** Shows a message to the user (a snack-bar). */
  announce: (message: string) => void;
}

/** `text` cut to at most `max` UTF-16 code units, never in the middle of a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/** Said when the template is among the user's wheels already: it is not saved twice. */
export const alreadySavedMessage = '已收藏在"我的转盘"中';

/**
 * Stores a copy of a template (built-in or hot) among the user's wheels and tells the wheel list.
 * The copy keeps the template's id as its `templateId`, so that the template is saved once: while
 * that copy lives, saving again stores nothing and says so. A title or description longer than the
 * wheel table holds (a server's template may have one) is cut to fit, and the user told. Returns
 * the stored copy (or the one stored before), or null when saving failed (already logged and
 * announced).
 */
export async function saveTemplateAsWheel(
  source: Wheel,
  wheelService: WheelService,
  hooks: SaveTemplateHooks,
): Promise<Wheel | null> {
  try {
    const saved = await wheelService.getSavedCopyOfTemplate(source.id);
    if (saved !== null) {
      if (hooks.isShown()) hooks.announce(alreadySavedMessage);
      return saved;
    }
    // Loaded with the first favourite: the rules' module is not part of the first screen.
    const { maxDescriptionLength, maxTitleLength } = await import('../models/wheel_schema');
    const title = cutText(source.title, maxTitleLength);
    const description =
      source.description === null ? null : cutText(source.description, maxDescriptionLength);
    const copy = source.copyWith({
      id: IdGenerator.generateId(),
      createdAt: DateTime.fromMillisecondsSinceEpoch(hooks.now()),
      title,
      fromType: 'template',
      fromName: source.title,
      fromId: source.id,
    });
    copy.description = description;
    copy.templateId = source.id;
    await wheelService.saveWheel(copy);
    if (!hooks.isShown()) return copy;
    const cut = [
      title !== source.title && `标题超过 ${maxTitleLength} 个字符`,
      description !== source.description && `描述超过 ${maxDescriptionLength} 个字符`,
    ].filter((what) => what !== false);
    hooks.announce(
      cut.length === 0 ? '已成功收藏到"我的转盘"' : `已成功收藏到"我的转盘"（${cut.join('、')}，已截短）`,
    );
    wheelService.emitRefreshWheelList(copy);
    return copy;
  } catch (error) {
    log.failure('收藏转盘失败', error);
    if (hooks.isShown()) hooks.announce(`收藏失败：${describeSaveRefusal(error)}`);
    return null;
  }
}
