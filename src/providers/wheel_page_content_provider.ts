import { Wheel, WheelOption } from '../models/wheel';
import type { WheelRecord } from '../models/wheel_record';
import { isTemplateId } from '../models/wheel_id';
import type { AudioService } from '../services/audio_service';
import type { TtsService } from '../services/tts_service';
import { VibrationPattern, type VibrationService } from '../services/vibration_service';
import type { DeletedRecord, WheelRecordService } from '../services/wheel_record_service';
import { describeSaveRefusal, type WheelService } from '../services/wheel_service';
import { describeError, RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import type { WheelPageProvider } from './wheel_page_provider';

const log = RotalyLogger.instance;

/** The services the spin page drives, handed in so that tests can hand in their own. */
export interface WheelPageServices {
  records: Pick<
    WheelRecordService,
    'getRecordsCount' | 'saveWheelResult' | 'getRecordsByWheelId' | 'deleteRecordUndoably'
  >;
  audio: Pick<AudioService, 'init' | 'playAudio' | 'dispose'>;
  tts: Pick<TtsService, 'init' | 'speak' | 'dispose'>;
  vibration: Pick<VibrationService, 'vibrate'>;
  wheels: WheelService;
  /** Epoch milliseconds. */
  now: () => number;
}

/** What the page needs from the screen around it. */
export interface WheelPageScreen {
  /** A snack-bar. */
  showMessage(message: string): void;
  /** Offers to take a deletion back ("已删除" with "撤销"). */
  offerUndo(undo: () => void): void;
  /** Asks before a record is deleted; true only when the user confirmed. */
  confirmDelete(): Promise<boolean | undefined>;
  /** Opens the wheel editor on a copy and completes with what it closed with. */
  openEditor(copy: Wheel): Promise<unknown>;
}

/** The result as a screen reader hears it: once per spin. */
export interface ResultAnnouncement {
  text: string;
  /** Counts the spins, so that the same result twice in a row is announced twice. */
  serial: number;
}

/** One opening of the per-wheel history dialog. */
interface HistoryDialogState {
  wheelId: string;
  title: string;
  records: readonly WheelRecord[];
  /** A reopening gets a new serial, so the dialog is built afresh. */
  serial: number;
}

/**
 * The spin page's behaviour beside its wheel state: the wheel it shows and records results for,
 * the count of its stored results, the fan-out of a spin's steps and result to sound, vibration,
 * speech, the record and the count, the settings sheet, the history dialog with its one delete flow,
 * editing, and saving a template.
 */
export class WheelPageContentProvider extends ChangeNotifier {
  /** The one place the page keeps its wheel: every record, count and title comes from here. */
  currentWheel: Wheel;
  recordsCount = 0;
  announcement: ResultAnnouncement | null = null;
  settingsOpen = false;
  history: HistoryDialogState | null = null;
  /** The template shown is among the user's wheels already; read when the settings sheet opens. */
  templateSaved = false;
  private _savingTemplate = false;
  /** The input wheel the page was last given; an edited wheel replaces `currentWheel` only. */
  private _inputWheel: Wheel;
  /** The wheel shown before the current one: a result may still come from its options. */
  private _previousWheel: Wheel | null = null;
  /** Told when the editor stored the wheel this page shows: it becomes the current wheel. */
  private _onWheelSaved?: (wheel: Wheel) => void;
  private _historySerial = 0;
  private _started = false;

  constructor(
    readonly page: WheelPageProvider,
    wheel: Wheel,
    private readonly _services: WheelPageServices,
    private readonly _screen: WheelPageScreen,
  ) {
    super();
    this.currentWheel = wheel;
    this._inputWheel = wheel;
  }

  /** False once the page is gone: nothing is shown or changed any more. */
  get isShown(): boolean {
    return !this.isDisposed;
  }

  setWheelSavedListener(listener: ((wheel: Wheel) => void) | undefined): void {
    this._onWheelSaved = listener;
  }

  /** The page's wheel is on screen: sound and speech get ready, and the wheel's records are counted. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._services.audio.init();
    void this._services.tts.init();
    void this.loadRecordsCount();
  }

  /** After the first frame: the page state is bound to the wheel. */
  afterFirstFrame(): void {
    if (!this.isShown) return;
    this.page.initWheelInfo(this.currentWheel);
  }

  /** The home screen gives the page a wheel; another wheel object rebinds the page to it. */
  setInputWheel(wheel: Wheel): void {
    if (wheel === this._inputWheel || !this.isShown) return;
    this._inputWheel = wheel;
    // The wheel this page saved and handed up comes back down: it is on screen already.
    if (wheel === this.currentWheel) return;
    this._show(wheel);
    log.d(`WheelPage wheel changed: ${wheel.title}`);
    void this.loadRecordsCount();
  }

  private _show(wheel: Wheel): void {
    if (wheel !== this.currentWheel) {
      this._previousWheel = this.currentWheel;
      // The last result was the other wheel's: a screen reader must not find it on this one.
      this.announcement = null;
    }
    this.currentWheel = wheel;
    this.templateSaved = false;
    this.page.initWheelInfo(wheel);
    this.notifyListeners();
  }

  async loadRecordsCount(): Promise<void> {
    if (!this.isShown) return;
    const wheelId = this.currentWheel.id;
    try {
      const count = await this._services.records.getRecordsCount(wheelId);
      // Gone, or another wheel shown meanwhile: its own count is on its way.
      if (!this.isShown || this.currentWheel.id !== wheelId) return;
      this.recordsCount = count;
      log.d(`加载记录数量成功: ${count}`);
      this.notifyListeners();
    } catch (error) {
      log.failure('加载记录数量失败', error);
    }
  }

  // One spin, the page's part. The wheel (WheelCore) draws the option and turns to it; while it turns
  // it hands over each option passing under the pointer (`onStep`), and at the stop the result
  // (`onResult`), after which it keeps that result for no-repeat and fires the confetti.

  /** While the wheel turns: another option under the pointer moves the banner, with a tick and a buzz. */
  readonly onStep = (option: WheelOption): void => {
    const page = this.page;
    if (option.text === page.stepResult.text) return;
    if (page.soundEnabled) void this._services.audio.playAudio('step');
    if (page.vibrationEnabled) void this._services.vibration.vibrate(VibrationPattern.light);
    page.setStepResult(option);
  };

  /** The wheel stopped on `option`: announce it, store it, count again. */
  readonly onResult = (option: WheelOption): void => {
    void this._finishSpin(option);
  };

  private async _finishSpin(option: WheelOption): Promise<void> {
    // Taken before anything waits: the page may be given another wheel meanwhile.
    const drawnOn = this._wheelOf(option);
    this._announce(option);
    const saved = await this._services.records.saveWheelResult(drawnOn.id, option.text, drawnOn.title);
    // The result is on screen: the user must know when it is not kept.
    if (!saved && this.isShown) this._screen.showMessage('本次结果未能保存');
    await this.loadRecordsCount();
  }

  /** Sound, vibration and speech as switched (none awaited), the banner and the screen reader's line. */
  private _announce(option: WheelOption): void {
    const page = this.page;
    if (page.soundEnabled) void this._services.audio.playAudio('result');
    if (page.vibrationEnabled) void this._services.vibration.vibrate(VibrationPattern.heavy);
    if (page.ttsEnabled) void this._services.tts.speak(option.text);
    page.setStepResult(option);
    this.announcement = { text: option.text, serial: (this.announcement?.serial ?? 0) + 1 };
    this.notifyListeners();
  }

  /** The wheel whose option this is: the current one, unless the option is still the previous one's. */
  private _wheelOf(option: WheelOption): Wheel {
    const current = this.currentWheel;
    if (current.items.includes(option)) return current;
    return this._previousWheel?.items.includes(option) ? this._previousWheel : current;
  }

  openSettings(): void {
    this.settingsOpen = true;
    this.notifyListeners();
    void this._loadTemplateSaved();
  }

  /** Whether the template shown is among the user's wheels already (the sheet's filled heart). */
  private async _loadTemplateSaved(): Promise<void> {
    const shown = this.currentWheel;
    if (!isTemplateId(shown.id)) return;
    let saved = false;
    try {
      saved = (await this._services.wheels.getSavedCopyOfTemplate(shown.id)) !== null;
    } catch (error) {
      log.failure('查询收藏状态失败', error);
    }
    if (!this.isShown || this.currentWheel !== shown || saved === this.templateSaved) return;
    this.templateSaved = saved;
    this.notifyListeners();
  }

  closeSettings(): void {
    if (!this.settingsOpen) return;
    this.settingsOpen = false;
    this.notifyListeners();
  }

  /**
   * Edits a copy that keeps every field of the wheel (description, ids, times, category: the update
   * writes them all). A saved wheel comes back as {"wheel": wheel}, is shown, and becomes the current
   * wheel, so that a reload shows it and a later edit starts from it.
   */
  async editWheel(): Promise<void> {
    const shown = this.currentWheel;
    const copy = shown.copyWith({ items: shown.items.map((option) => new WheelOption(option)) });
    const result = await this._screen.openEditor(copy);
    if (!this.isShown || typeof result !== 'object' || result === null) return;
    const edited = (result as { wheel?: unknown }).wheel;
    if (!(edited instanceof Wheel)) return;
    log.d(`更新后的wheel: ${edited.toJsonString()}`);
    if (edited !== this.currentWheel) this._show(edited);
    this._onWheelSaved?.(edited);
    // An edited template comes back as a new wheel of the user, with records of its own (none yet).
    void this.loadRecordsCount();
  }

  async saveTemplate(): Promise<void> {
    this.closeSettings();
    // A second tap while the first save is on its way would find no copy yet and store another.
    if (this._savingTemplate) return;
    this._savingTemplate = true;
    const shown = this.currentWheel;
    try {
      let saveTemplateAsWheel;
      try {
        // Favouriting is rare: its code comes with the first one, not with the first screen.
        ({ saveTemplateAsWheel } = await import('./save_template_as_wheel'));
      } catch (error) {
        log.failure('收藏转盘失败', error);
        if (this.isShown) this._screen.showMessage(`收藏失败：${describeSaveRefusal(error)}`);
        return;
      }
      const saved = await saveTemplateAsWheel(shown, this._services.wheels, {
        now: this._services.now,
        isShown: () => this.isShown,
        announce: (message) => this._screen.showMessage(message),
      });
      if (saved !== null && this.isShown && this.currentWheel === shown) {
        this.templateSaved = true;
        this.notifyListeners();
      }
    } finally {
      this._savingTemplate = false;
    }
  }

  /** From the settings sheet: the sheet closes and the dialog opens on the wheel's records. */
  async openHistory(): Promise<void> {
    this.closeSettings();
    const shown = this.currentWheel;
    log.d(`查询历史记录的wheelId: ${shown.id}`);
    log.d(`当前wheel: ${shown.toJsonString()}`);
    if (shown.id === '') {
      log.e('无法获取历史记录：转盘ID无效');
      if (this.isShown) this._screen.showMessage('无法获取历史记录：转盘ID无效');
      return;
    }
    try {
      const records = await this._services.records.getRecordsByWheelId(shown.id);
      if (!this.isShown) return;
      log.d(`获取到${records.length}条历史记录`);
      this.history = { wheelId: shown.id, title: shown.title, records, serial: ++this._historySerial };
      this.notifyListeners();
    } catch (error) {
      log.failure('显示历史记录对话框失败', error);
      if (this.isShown) this._screen.showMessage(`获取历史记录失败：${describeError(error)}`);
    }
  }

  closeHistory(): void {
    if (!this.history) return;
    this.history = null;
    this.notifyListeners();
  }

  /**
   * Deletes one record of the history dialog. By the button it asks first and, once deleted, opens
   * the dialog afresh so that the list and its numbering are new; by a swipe it deletes at once and
   * takes the row out. False when the record is still there (not confirmed, or the deletion failed,
   * which the snack-bar says).
   */
  async deleteRecord(record: WheelRecord, by: 'button' | 'swipe'): Promise<boolean> {
    if (by === 'button' && (await this._screen.confirmDelete()) !== true) return false;
    const deleted = await this._services.records.deleteRecordUndoably(record.id);
    if (!deleted) {
      if (this.isShown) this._screen.showMessage('删除失败，请重试');
      return false;
    }
    const offerUndo = () => {
      if (this.isShown) this._screen.offerUndo(() => void this._undoDelete(deleted));
    };
    if (by === 'swipe') {
      if (this.history) {
        this.history = { ...this.history, records: this.history.records.filter((r) => r.id !== record.id) };
        this.notifyListeners();
      }
      void this.loadRecordsCount();
      offerUndo();
      return true;
    }
    await this.loadRecordsCount();
    // The list is read afresh into the dialog that stays open: closing it and opening it again
    // would leave it, for that read, without its history entry, and a back then left the app.
    const shown = this.history;
    if (this.isShown && shown) {
      const records = await this._services.records.getRecordsByWheelId(shown.wheelId);
      if (this.isShown && this.history?.serial === shown.serial) {
        this.history = { ...this.history, records };
        this.notifyListeners();
      }
    }
    offerUndo();
    return true;
  }

  /** The record is stored again; the count follows, and an open dialog of its wheel lists it again. */
  async _undoDelete(deleted: DeletedRecord): Promise<void> {
    if (!(await deleted.restore())) {
      if (this.isShown) this._screen.showMessage('撤销失败，请重试');
      return;
    }
    if (!this.isShown) return;
    void this.loadRecordsCount();
    const shown = this.history;
    if (!shown) return;
    const records = await this._services.records.getRecordsByWheelId(shown.wheelId);
    // The same opening of the dialog, so it keeps its place; a dialog closed or reopened meanwhile
    // has read its list afresh.
    if (this.isShown && this.history?.serial === shown.serial) {
      this.history = { ...this.history, records };
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    if (!this._started) return;
    this._services.audio.dispose();
    this._services.tts.dispose();
  }
}
