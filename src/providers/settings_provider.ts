/*
 * Reads and writes the app's settings as typed values, turning each into an entry of the
 * platform's preference store under a fixed key. Accessors reach the store through one lazy step,
 * so no caller has to initialise first, and the switches share a pair of boolean helpers that add
 * the default, the log line and, for some, the notification. Consent to the privacy policy also
 * has a process-wide promise beside its stored flag, so that code can wait for an agreement saved
 * through another instance.
 */
import { Wheel } from '../models/wheel';
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/preferences';
import { RotalyLogger } from '../utils/logger';
import { registerTestReset } from '../utils/test_reset';
import { ChangeNotifier } from './change_notifier';

const log = RotalyLogger.instance;

/** Settles once consent has been stored by any instance in this process. */
function consentSignal() {
  // The promise executor runs synchronously, so give is assigned before the function returns; the
  // ! tells the compiler so.
  let give!: () => void;
  const given = new Promise<void>((resolve) => (give = resolve));
  return { given, give };
}
/**
 * Kept at module level so that consent saved through one instance releases waits begun through
 * another.
 */
let consent = consentSignal();
// A settled promise cannot become pending again, so a reset swaps in a new signal. Waits begun
// before the reset stay on the old one.
registerTestReset(() => (consent = consentSignal()));

/**
 * These strings are the names on the device: changing one leaves the value stored under the old
 * name unread, and the setting falls back to its default.
 */
export const PreferenceKeys = {
  lastUsedWheel: 'last_used_wheel',
  ttsVoiceName: 'tts_voice_name',
  ttsVoiceLocale: 'tts_voice_locale',
  ttsEnabled: 'tts_enabled',
  soundEnabled: 'sound_enabled',
  vibrationEnabled: 'vibration_enabled',
  confettiEnabled: 'confetti_enabled',
  noRepeatEnabled: 'no_repeat_enabled',
  optionSwitchSoundEnabled: 'option_switch_sound_enabled',
  privacyPolicyAgreed: 'privacy_policy_agreed',
  /** The editor's weight fields and chances; off, the option rows are the plain ones. */
  optionWeightsShown: 'option_weights_shown',
  /** Followed by the wheel's id. */
  disabledOptionsPrefix: 'disabled_options_',
} as const;

export interface TtsVoice {
  name: string;
  locale: string;
}

/** Typed settings over the preference store. Every instance shares the one store. */
export class SettingsProvider extends ChangeNotifier {
  private _prefs?: PreferenceStore;
  private _isInitialized = false;

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  init(): Promise<void> {
    if (!this._isInitialized) {
      this._prefs = platform.preferences;
      this._isInitialized = true;
    }
    return Promise.resolve();
  }

  /**
   * The ! holds because init sets _prefs before its promise resolves.
   */
  private async _store(): Promise<PreferenceStore> {
    await this.init();
    return this._prefs!;
  }

  async getLastUsedWheel(): Promise<Wheel | null> {
    const text = await (await this._store()).getString(PreferenceKeys.lastUsedWheel);
    // Only a missing entry means no wheel. Text that cannot be turned into a wheel makes the call
    // reject, so callers have to handle that.
    if (text === undefined) return null;
    log.d(`Retrieved last used wheel: ${text}`);
    return Wheel.fromJsonString(text);
  }

  async saveLastUsedWheel(wheel: Wheel): Promise<void> {
    // Serialised before the first await, so the entry shows the wheel as it was at the call even
    // if it changes while the store is being reached.
    const text = wheel.toJsonString();
    await (await this._store()).setString(PreferenceKeys.lastUsedWheel, text);
    log.d(`Saved last used wheel: ${text}`);
  }

  async getTtsVoice(): Promise<TtsVoice | null> {
    const prefs = await this._store();
    const name = await prefs.getString(PreferenceKeys.ttsVoiceName);
    const locale = await prefs.getString(PreferenceKeys.ttsVoiceLocale);
    return name !== undefined && locale !== undefined ? { name, locale } : null;
  }

  async saveTtsVoice(name: string, locale: string): Promise<void> {
    const prefs = await this._store();
    await prefs.setString(PreferenceKeys.ttsVoiceName, name);
    await prefs.setString(PreferenceKeys.ttsVoiceLocale, locale);
    log.d(`保存TTS声音设置: 声音=${name}, 区域=${locale}`);
  }

  /**
   * These accessors are arrow fields, bound to their instance, so they can be passed around as
   * plain functions.
   */
  getTtsEnabled = () => this._getBool(PreferenceKeys.ttsEnabled, true);
  setTtsEnabled = (value: boolean) => this._setBool(PreferenceKeys.ttsEnabled, value, '保存语音播报设置: ');

  getSoundEnabled = () => this._getBool(PreferenceKeys.soundEnabled, true);
  saveSoundEnabled = (value: boolean) =>
    this._setBool(PreferenceKeys.soundEnabled, value, 'Saved sound enabled: ');

  getVibrationEnabled = () => this._getBool(PreferenceKeys.vibrationEnabled, true);
  saveVibrationEnabled = (value: boolean) =>
    this._setBool(PreferenceKeys.vibrationEnabled, value, 'Saved vibration enabled: ');

  getConfettiEnabled = () => this._getBool(PreferenceKeys.confettiEnabled, true);
  saveConfettiEnabled = (value: boolean) =>
    this._setBool(PreferenceKeys.confettiEnabled, value, 'Saved confetti enabled: ');

  getNoRepeatEnabled = () => this._getBool(PreferenceKeys.noRepeatEnabled, false);
  saveNoRepeatEnabled = (value: boolean) =>
    this._setBool(PreferenceKeys.noRepeatEnabled, value, '保存不重复抽取设置: ', true);

  getOptionSwitchSoundEnabled = () => this._getBool(PreferenceKeys.optionSwitchSoundEnabled, false);
  saveOptionSwitchSoundEnabled = (value: boolean) =>
    this._setBool(
      PreferenceKeys.optionSwitchSoundEnabled,
      value,
      'Saved option switch sound enabled: ',
      true,
    );

  getOptionWeightsShown = () => this._getBool(PreferenceKeys.optionWeightsShown, false);
  saveOptionWeightsShown = (value: boolean) =>
    this._setBool(PreferenceKeys.optionWeightsShown, value, '保存权重与概率设置: ');

  hasAgreedToPrivacyPolicy = () => this._getBool(PreferenceKeys.privacyPolicyAgreed, false);

  async savePrivacyPolicyAgreed(): Promise<void> {
    // Stored first, signalled last: if the write fails the call rejects and the waiting code stays
    // blocked.
    await (await this._store()).setBool(PreferenceKeys.privacyPolicyAgreed, true);
    log.d('Saved privacy policy agreed: true');
    consent.give();
  }

  /**
   * Settles once the user has agreed: at once when the stored flag says so, else when the consent is
   * saved. A flag that cannot be read counts as no consent, so what waits here never runs early.
   */
  async whenPrivacyPolicyAgreed(): Promise<void> {
    const waiting = consent.given;
    const agreed = await this.hasAgreedToPrivacyPolicy().catch((error: unknown) => {
      log.failure('读取隐私政策同意状态失败', error);
      return false;
    });
    // Consent saved while the flag was being read has already settled this promise, so the await
    // then passes straight on.
    if (!agreed) await waiting;
  }

  private async _getBool(key: string, fallback: boolean): Promise<boolean> {
    // Only a missing value takes the fallback: with a default of true, a stored false stays false.
    return (await (await this._store()).getBool(key)) ?? fallback;
  }

  private async _setBool(key: string, value: boolean, logPrefix: string, notify = false): Promise<void> {
    await (await this._store()).setBool(key, value);
    log.d(`${logPrefix}${value}`);
    // Reached only after the write succeeded, so listeners that read the setting back find the new
    // value.
    if (notify) this.notifyListeners();
  }
}
