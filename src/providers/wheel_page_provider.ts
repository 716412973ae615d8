import { isJsonObject } from '../models/json_reader';
import { WheelOption, type Wheel } from '../models/wheel';
import { platform } from '../platform';
import { TtsService } from '../services/tts_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import { PreferenceKeys, type SettingsProvider } from './settings_provider';

const log = RotalyLogger.instance;

/** What the banner shows before the first spin and after every change of wheel. */
function placeholderOption(): WheelOption {
  return new WheelOption({ text: '??', color: '#000000', weight: 1, isDisabled: false });
}

/** One entry of a wheel's stored disabled options. */
interface DisabledEntry {
  index: number;
  text: string;
}

function readDisabledEntry(value: unknown): DisabledEntry {
  if (!isJsonObject(value) || !Number.isInteger(value.index) || typeof value.text !== 'string') {
    throw new TypeError(
      `A disabled option needs an integer "index" and a text "text": ${JSON.stringify(value)}`,
    );
  }
  return { index: value.index as number, text: value.text };
}

/** The six feedback and mode switches of a spin page, each kept in the settings store. */
type PageSwitch =
  | 'soundEnabled'
  | 'vibrationEnabled'
  | 'confettiEnabled'
  | 'optionSwitchSoundEnabled'
  | 'ttsEnabled'
  | 'noRepeatEnabled';

interface SwitchRow {
  readonly save: (settings: SettingsProvider, on: boolean) => Promise<void>;
  readonly before?: (page: WheelPageProvider, on: boolean) => void;
  readonly after?: (page: WheelPageProvider, on: boolean) => void;
}

/**
 * The state behind one spin page: the wheel's options with their disabled flags (persisted per
 * wheel), the feedback and mode switches, the option last under the pointer and, in no-repeat mode,
 * the previous result waiting to be disabled.
 */
export class WheelPageProvider extends ChangeNotifier {
  /** The wheel's own option list: flags changed here are seen by the wheel, the spin and the painter. */
  segments: WheelOption[] = [];
  private _wheelId = '';
  stepResult: WheelOption = placeholderOption();
  soundEnabled = true;
  vibrationEnabled = true;
  confettiEnabled = true;
  optionSwitchSoundEnabled = false;
  ttsEnabled = true;
  noRepeatEnabled = false;
  lastResult: WheelOption | null = null;
  /** Settles when the switches have been read (or reading failed). */
  readonly settingsLoaded: Promise<void>;
  private readonly _tts = TtsService.instance;

  constructor(private readonly _settings: SettingsProvider) {
    super();
    log.d('WheelPageProvider created');
    this.settingsLoaded = this._loadSettings();
  }

  private async _loadSettings(): Promise<void> {
    try {
      const s = this._settings;
      this.soundEnabled = await s.getSoundEnabled();
      this.vibrationEnabled = await s.getVibrationEnabled();
      this.confettiEnabled = await s.getConfettiEnabled();
      this.optionSwitchSoundEnabled = await s.getOptionSwitchSoundEnabled();
      this.ttsEnabled = await s.getTtsEnabled();
      this.noRepeatEnabled = await s.getNoRepeatEnabled();
      this._tts.setEnabled(this.ttsEnabled);
      log.d(
        `加载设置成功: 声音=${this.soundEnabled}, 振动=${this.vibrationEnabled}, 撒花=${this.confettiEnabled}, ` +
          `选项切换音效=${this.optionSwitchSoundEnabled}, 语音播报=${this.ttsEnabled}, 不重复抽取=${this.noRepeatEnabled}`,
      );
      this.notifyListeners();
    } catch (error) {
      log.failure('加载设置失败', error);
    }
  }

  /** Shows another wheel (or the same one again); its stored disabled options are read afresh. */
  initWheelInfo(wheel: Wheel): void {
    this.segments = wheel.items;
    this._wheelId = wheel.id;
    log.d(`provider initWheelInfo: ${JSON.stringify(wheel.items.map((o) => o.toJson()))}`);
    this.stepResult = placeholderOption();
    void this._loadDisabledOptions();
  }

  private get _disabledKey(): string {
    return PreferenceKeys.disabledOptionsPrefix + this._wheelId;
  }

  private async _loadDisabledOptions(): Promise<void> {
    if (!this._wheelId) return;
    const options = this.segments;
    try {
      const text = await platform.preferences.getString(this._disabledKey);
      // Another wheel was bound while reading: these flags are not its flags.
      if (this.segments !== options) return;
      // Nothing stored: the options keep the flags they came with.
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError(`Disabled options must be a JSON array: ${text}`);
      log.d(`加载禁用选项状态: ${JSON.stringify(decoded)}`);
      for (const option of options) option.isDisabled = false;
      for (const value of decoded) {
        const entry = readDisabledEntry(value);
        // The position wins while it still holds the same text; otherwise the first option of that text.
        const atIndex = options[entry.index];
        const target = atIndex?.text === entry.text ? atIndex : options.find((o) => o.text === entry.text);
        if (target) target.isDisabled = true;
      }
      this.notifyListeners();
    } catch (error) {
      log.failure('加载禁用选项状态失败', error);
    }
  }

  private async _saveDisabledOptions(): Promise<void> {
    if (!this._wheelId) return;
    try {
      const entries: DisabledEntry[] = [];
      this.segments.forEach((option, index) => {
        if (option.isDisabled) entries.push({ index, text: option.text });
      });
      const text = JSON.stringify(entries);
      await platform.preferences.setString(this._disabledKey, text);
      log.d(`已保存禁用选项状态: ${text}`);
    } catch (error) {
      log.failure('保存禁用选项状态失败', error);
    }
  }

  /** Options with the same text act as one; nothing is stored when no option has the text. */
  private _setDisabledByText(text: string, disabled: boolean): void {
    let found = false;
    for (const option of this.segments) {
      if (option.text !== text) continue;
      option.isDisabled = disabled;
      found = true;
    }
    if (found) {
      this.notifyListeners();
      void this._saveDisabledOptions();
    }
  }

  /** Only in no-repeat mode. */
  disableOption(option: WheelOption): void {
    if (!this.noRepeatEnabled) return;
    this._setDisabledByText(option.text, true);
  }

  enableOption(text: string): void {
    this._setDisabledByText(text, false);
  }

  /** At the start of a spin in no-repeat mode, the previous result leaves the draw. */
  disableLastResult(): void {
    if (!this.noRepeatEnabled || !this.lastResult) return;
    this.disableOption(this.lastResult);
    this.lastResult = null;
  }

  resetDisabledOptions(): void {
    for (const option of this.segments) option.isDisabled = false;
    this.notifyListeners();
    void this._saveDisabledOptions();
  }

  /** Options are compared by text, so neighbours with the same text do not count as a move. */
  setStepResult(option: WheelOption): void {
    if (option.text === this.stepResult.text) return;
    this.stepResult = option;
    this.notifyListeners();
  }

  toggleSound(): void {
    this._toggle('soundEnabled');
  }

  toggleVibration(): void {
    this._toggle('vibrationEnabled');
  }

  toggleConfetti(): void {
    this._toggle('confettiEnabled');
  }

  toggleOptionSwitchSound(): void {
    this._toggle('optionSwitchSoundEnabled');
  }

  toggleTts(): void {
    this._toggle('ttsEnabled');
  }

  /** Turning no-repeat off brings every option back at once. */
  toggleNoRepeat(): void {
    this._toggle('noRepeatEnabled');
  }

  /** Each switch's setter in the settings store, and what else a change of it does around the write. */
  private static readonly _switches: Record<PageSwitch, SwitchRow> = {
    soundEnabled: { save: (s, on) => s.saveSoundEnabled(on) },
    vibrationEnabled: { save: (s, on) => s.saveVibrationEnabled(on) },
    confettiEnabled: { save: (s, on) => s.saveConfettiEnabled(on) },
    optionSwitchSoundEnabled: { save: (s, on) => s.saveOptionSwitchSoundEnabled(on) },
    ttsEnabled: { save: (s, on) => s.setTtsEnabled(on), before: (page, on) => page._tts.setEnabled(on) },
    noRepeatEnabled: {
      save: (s, on) => s.saveNoRepeatEnabled(on),
      after: (page, on) => {
        if (!on) page.resetDisabledOptions();
      },
    },
  };

  private _toggle(name: PageSwitch): void {
    const on = !this[name];
    this[name] = on;
    const { save, before, after } = WheelPageProvider._switches[name];
    before?.(this, on);
    this._save(save(this._settings, on));
    after?.(this, on);
    this.notifyListeners();
  }

  /** Switch writes are not awaited: the switch changes in memory even if the store fails. */
  private _save(write: Promise<void>): void {
    write.catch((error: unknown) => log.failure('保存设置失败', error));
  }
}
