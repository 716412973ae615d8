import { isJsonObject } from '../models/json_reader';
import { WheelOption } from '../models/wheel';
import { platform } from '../platform';
import { RotalyLogger } from '../utils/logger';

const log = RotalyLogger.instance;

/** One draft on the device: the last editor left with changes unsaved (a reload, a kill, another tab). */
const draftKey = 'wheel_edit_draft';

/** What an editor had typed: enough to put it back as it was. */
export interface EditorDraft {
  wheelId: string;
  title: string;
  items: WheelOption[];
  batchText: string;
}

/** The draft as stored text, so that an unchanged one is not written again. */
export function draftText(draft: EditorDraft): string {
  return JSON.stringify({ ...draft, items: draft.items.map((option) => option.toJson()) });
}

/** Drafts of the wheel editor in the preference store. Failures are logged, never raised. */
export const WheelEditDraftStore = {
  async write(text: string): Promise<void> {
    try {
      await platform.preferences.setString(draftKey, text);
    } catch (error) {
      log.failure('保存编辑草稿失败', error);
    }
  },

  async clear(): Promise<void> {
    try {
      await platform.preferences.remove(draftKey);
    } catch (error) {
      log.failure('清除编辑草稿失败', error);
    }
  },

  /** The stored draft of this wheel, or null (none, another wheel's, or unreadable). */
  async read(wheelId: string): Promise<EditorDraft | null> {
    try {
      const text = await platform.preferences.getString(draftKey);
      if (text === undefined) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json.wheelId !== wheelId) return null;
      const { title, items, batchText } = json;
      if (typeof title !== 'string' || !Array.isArray(items) || typeof batchText !== 'string') return null;
      return { wheelId, title, items: items.map((item) => WheelOption.fromJson(item)), batchText };
    } catch (error) {
      log.failure('读取编辑草稿失败', error);
      return null;
    }
  },
};
