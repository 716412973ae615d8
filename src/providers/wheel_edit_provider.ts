import * as v from 'valibot';
import { Wheel, WheelOption } from '../models/wheel';
import { maxDescriptionLength, wheelTitleSchema } from '../models/wheel_schema';
import { describeSaveRefusal, type WheelService } from '../services/wheel_service';
import { VibrationPattern, VibrationService } from '../services/vibration_service';
import { RotalyLogger } from '../utils/logger';
import { defaultColors } from '../utils/tools';
import { ChangeNotifier } from './change_notifier';
import type { EditorDraft } from './wheel_edit_draft';
import { cutText } from './save_template_as_wheel';
import { FocusNode, TextEditingController } from './text_editing';

const log = RotalyLogger.instance;

/** A wheel to decide with has two options at least. */
export const minOptions = 2;

const paletteColor = (n: number) => defaultColors[n % defaultColors.length]!;

/**
 * The wheel edit page's state: a working copy of the wheel's options with one text controller and
 * one focus node per option, in the same order. Nothing is stored until `save`.
 */
export class WheelEditProvider extends ChangeNotifier {
  _wheel: Wheel | null = null;
  readonly _items: WheelOption[] = [];
  readonly _titleController = new TextEditingController();
  readonly _optionControllers: TextEditingController[] = [];
  readonly _focusNodes: FocusNode[] = [];
  /** Why the last save stored nothing, in words for the user; null after a save that stored. */
  saveRefusal: string | null = null;
  /** Lines typed into the batch sheet and not yet added: kept while the page is open. */
  readonly batchDraft = { text: '' };
  /** How many blank options the last save left out. */
  leftOutBlankOptions = 0;
  /** The last save cut the wheel's description (a server's template may bring a longer one). */
  cutDescription = false;
  private _saving = false;
  private _finished = false;

  constructor(
    private readonly _wheelService: WheelService,
    private readonly _vibrationService: VibrationService = VibrationService.instance,
  ) {
    super();
  }

  /** Takes the route argument; anything but a wheel leaves the page waiting. */
  start(argument: unknown): void {
    if (!(argument instanceof Wheel)) return;
    this._wheel = argument;
    this._fill(argument.title, argument.items);
  }

  /** Saved, or its changes let go: nothing is left to keep on the device. */
  get finished(): boolean {
    return this._finished;
  }

  markFinished(): void {
    this._finished = true;
  }

  /** What is typed now, to keep on the device while it is not saved. */
  draft(): EditorDraft | null {
    if (!this._wheel) return null;
    return {
      wheelId: this._wheel.id,
      title: this._titleController.text,
      items: [...this._items],
      batchText: this.batchDraft.text,
    };
  }

  /** Puts back what a draft kept; the wheel it was made on stays the one saved to. */
  restoreDraft(draft: EditorDraft): void {
    if (!this._wheel || draft.wheelId !== this._wheel.id) return;
    this.batchDraft.text = draft.batchText;
    this._fill(draft.title, draft.items);
  }

  private _fill(title: string, items: readonly WheelOption[]): void {
    this._items.splice(0, this._items.length, ...items);
    this._titleController.text = title;
    for (const controller of this._optionControllers) controller.dispose();
    for (const node of this._focusNodes) node.dispose();
    this._optionControllers.splice(
      0,
      this._optionControllers.length,
      ...items.map((o) => new TextEditingController(o.text)),
    );
    this._focusNodes.splice(0, this._focusNodes.length, ...items.map(() => new FocusNode()));
    this.notifyListeners();
  }

  /**
   * Something was changed since the wheel came: the title, or an option's text, colour or weight,
   * options added or removed, or lines typed in the batch sheet. Leaving then asks first.
   */
  get hasChanges(): boolean {
    const wheel = this._wheel;
    if (!wheel) return false;
    if (this.batchDraft.text.trim() !== '') return true;
    if (this._titleController.text !== wheel.title || this._items.length !== wheel.items.length) return true;
    return this._items.some((option, i) => {
      const was = wheel.items[i]!;
      return option.text !== was.text || option.color !== was.color || option.weight !== was.weight;
    });
  }

  /** Appends one empty option in the next palette colour; returns its index. */
  _addNewItem(): number {
    this._append('');
    this.notifyListeners();
    return this._items.length - 1;
  }

  /** Removes the option; false (nothing removed) while the wheel has no more than it needs. */
  _removeItem(index: number): boolean {
    if (!this._items[index] || this._items.length <= minOptions) return false;
    this._items.splice(index, 1);
    this._optionControllers.splice(index, 1)[0]!.dispose();
    this._focusNodes.splice(index, 1)[0]!.dispose();
    this.notifyListeners();
    void this._vibrationService.vibrate(VibrationPattern.light);
    return true;
  }

  /** Appends one option per text, as given, each in the next palette colour. */
  _addMultipleItems(texts: readonly string[]): void {
    if (this.isDisposed) return;
    for (const text of texts) this._append(text);
    this.notifyListeners();
  }

  /** Appends the rows of a table, each with its weight, and its colour or else the next palette colour. */
  addOptions(options: readonly { text: string; weight: number; color: string | null }[]): void {
    if (this.isDisposed) return;
    for (const { text, weight, color } of options) this._append(text, weight, color);
    this.notifyListeners();
  }

  /** The option field's text changed: the option keeps its colour and weight, nothing else. */
  setOptionText(index: number, text: string): void {
    const option = this._items[index];
    if (!option) return;
    this._items[index] = new WheelOption({ text, color: option.color, weight: option.weight });
  }

  /** A colour was picked for the option: it keeps its text and weight. */
  setOptionColor(index: number, color: string): void {
    const option = this._items[index];
    if (!option) return;
    this._items[index] = new WheelOption({ text: option.text, color, weight: option.weight });
    this.notifyListeners();
  }

  /** A weight was set in the option row: the option keeps its text and colour; every chance changes. */
  setOptionWeight(index: number, weight: number): void {
    const option = this._items[index];
    if (!option || option.weight === weight) return;
    this._items[index] = new WheelOption({ text: option.text, color: option.color, weight });
    this.notifyListeners();
  }

  get optionCount(): number {
    return this._items.length;
  }

  /**
   * Stores the wheel with the typed title (as typed) and the working options. Resolves with the stored
   * wheel, or null when the title breaks the rules, or the service or the database refused it
   * (`saveRefusal` says why); the working copy is left as it was.
   */
  async save(): Promise<Wheel | null> {
    // A second tap while the first save is on its way would store the new wheel twice.
    if (!this._wheel || this._saving) return null;
    const title = this._titleController.text;
    // Checked here, so the user is told in words rather than by the database's refusal.
    const checked = v.safeParse(wheelTitleSchema, title);
    if (!checked.success) {
      this.saveRefusal = checked.issues[0].message;
      return null;
    }
    // Blank options would be blank slices, an empty banner and empty records: they are left out.
    const items = this._items.filter((option) => option.text.trim() !== '');
    if (items.length < minOptions) {
      this.saveRefusal = `请至少填写 ${minOptions} 个选项`;
      return null;
    }
    this.leftOutBlankOptions = this._items.length - items.length;
    // The page does not show the description; one longer than the table holds is cut, not refused.
    const description = this._wheel.description;
    const cut = description === null ? null : cutText(description, maxDescriptionLength);
    this.cutDescription = cut !== description;
    this._saving = true;
    try {
      const wheel = this._wheel.copyWith({ title, items });
      wheel.description = cut;
      const stored = await this._wheelService.updateOrCreateWheel(wheel);
      log.d(`wheel_edit_page:保存完毕${stored.toJsonString()}`);
      this.saveRefusal = null;
      return stored;
    } catch (error) {
      log.failure('保存转盘失败', error);
      this.saveRefusal = describeSaveRefusal(error);
      return null;
    } finally {
      this._saving = false;
    }
  }

  override dispose(): void {
    this._titleController.dispose();
    for (const controller of this._optionControllers) controller.dispose();
    for (const node of this._focusNodes) {
      node.detach();
      node.dispose();
    }
    super.dispose();
  }

  private _append(text: string, weight = 1, color: string | null = null): void {
    this._items.push(new WheelOption({ text, color: color ?? paletteColor(this._items.length), weight }));
    this._optionControllers.push(new TextEditingController(text));
    this._focusNodes.push(new FocusNode());
  }
}
