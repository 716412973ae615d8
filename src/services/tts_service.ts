import { platform } from '../platform';
import type { SpeechEngine, SpeechVoice } from '../platform/speech';
import { SettingsProvider } from '../providers/settings_provider';
import { describeError, RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';

const log = RotalyLogger.instance;

/** Offered when the engine cannot list its voices, so the voice settings page is never empty. */
const fallbackVoices: readonly SpeechVoice[] = [
  { name: '默认女声', locale: 'zh-CN' },
  { name: '默认男声', locale: 'zh-CN' },
  { name: 'English Female', locale: 'en-US' },
  { name: 'English Male', locale: 'en-US' },
  { name: '日本語女性', locale: 'ja-JP' },
  { name: '한국어 여성', locale: 'ko-KR' },
];

/** Browsers fill their voice list a moment after start-up; asking at once often gets nothing. */
const voiceFetchDelayMs = 1000;
/** Counted from the start of the fetch, so the delay above is part of it. */
const voiceFetchLimitMs = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Speaks results aloud with the voice chosen on the voice settings page. Never fails towards callers. */
export class TtsService {
  private readonly _engine: SpeechEngine;
  private _isInitialized = false;
  private _isEnabled = true;
  private _isEngineAvailable = true;
  private _cachedVoices?: SpeechVoice[];

  private constructor() {
    this._engine = platform.speech;
  }

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  async init(): Promise<void> {
    if (this._isInitialized) {
      log.d('TTS服务已初始化');
      return;
    }
    // Set before the first wait: callers arriving meanwhile go ahead instead of starting a second init.
    this._isInitialized = true;

    let engines: string[];
    try {
      engines = await this._engine.getEngines();
    } catch (error) {
      log.e(`获取Android TTS引擎失败: ${describeError(error)}`);
      this._isEngineAvailable = false;
      return;
    }
    if (engines.length === 0) {
      log.e('没有可用的TTS引擎');
      this._isEngineAvailable = false;
      return;
    }
    log.d(`可用的TTS引擎: ${engines.join(', ')}`);

    try {
      await this._engine.setLanguage('zh-CN');
      await this._engine.setSpeechRate(0.5);
      await this._engine.setVolume(1.0);
      await this._engine.setPitch(1.0);
      this._engine.setHandlers({
        onComplete: () => log.d('TTS朗读完成'),
        onError: (message) => log.e(`TTS错误: ${message}`),
      });
      await this._loadSavedVoiceSettings();
      log.d('TTS服务初始化完成');
    } catch (error) {
      log.failure('TTS服务初始化失败', error);
      this._isEngineAvailable = false;
    }
  }

  private async _loadSavedVoiceSettings(): Promise<void> {
    try {
      const settings = new SettingsProvider();
      await settings.init();
      const voice = await settings.getTtsVoice();
      if (voice) {
        await this.setVoice(voice.name, voice.locale);
        log.d(`已加载保存的语音设置: 声音=${voice.name}, 区域=${voice.locale}`);
      }
    } catch (error) {
      log.failure('加载语音设置失败', error);
    }
  }

  async setVoice(name: string, locale: string): Promise<void> {
    try {
      if (!this._isInitialized) await this.init();
      log.d(`正在设置声音，名称: ${name}, 区域: ${locale}`);
      if (this._isEngineAvailable) {
        try {
          await this._engine.setVoice({ name, locale });
          log.d(`成功设置Android声音: ${name}, 区域: ${locale}`);
        } catch (error) {
          log.e(`设置Android声音失败: ${describeError(error)}`);
          // The fallback voices are not real engine voices; their language still makes sense.
          if (name.includes('默认') || name.includes('Default')) {
            try {
              await this._engine.setLanguage(locale);
              log.d(`使用区域设置语言: ${locale}`);
            } catch (languageError) {
              log.e(`使用区域设置语言失败: ${describeError(languageError)}`);
            }
          }
        }
      } else {
        await this._engine.setVoice({ name, locale });
        log.d(`设置声音为: ${name}, 区域: ${locale}`);
      }
      try {
        await this._engine.setLanguage(locale);
      } catch (error) {
        log.e(`设置语言失败: ${describeError(error)}`);
      }
    } catch (error) {
      log.failure('设置声音失败', error);
    }
  }

  /** The engine's voices, or the fallback list when it has none to give; never empty. */
  async getAvailableVoices(): Promise<SpeechVoice[]> {
    if (this._cachedVoices && this._cachedVoices.length > 0) {
      log.d(`使用缓存的声音列表，共${this._cachedVoices.length}个声音`);
      return this._cachedVoices;
    }
    try {
      if (!this._isInitialized) await this.init();
      const fallback = [...fallbackVoices];
      if (!this._isEngineAvailable) {
        log.w('TTS引擎不可用，使用默认声音');
        this._cachedVoices = fallback;
        return fallback;
      }
      try {
        return await this._fetchVoicesWithin(voiceFetchLimitMs);
      } catch (error) {
        log.w(`无法获取Android语音列表: ${describeError(error)}，使用默认声音`);
        this._cachedVoices = fallback;
        return fallback;
      }
    } catch (error) {
      log.failure('获取可用声音失败', error);
      this._cachedVoices = [...fallbackVoices];
      return this._cachedVoices;
    }
  }

  /**
   * The time limit does not cancel the fetch: a list that arrives late still replaces the cached
   * fallback list, so the next caller gets the engine's real voices.
   */
  private _fetchVoicesWithin(limitMs: number): Promise<SpeechVoice[]> {
    const fetch = (async () => {
      await delay(voiceFetchDelayMs);
      let voices: SpeechVoice[];
      try {
        voices = await this._engine.getVoices();
      } catch (error) {
        throw new Error(`获取声音失败: ${describeError(error)}`, { cause: error });
      }
      if (voices.length === 0) throw new Error('获取声音失败: 未找到可用声音');
      log.d(`获取到${voices.length}个可用声音`);
      this._cachedVoices = voices;
      return voices;
    })();
    // A late failure has nobody left to tell.
    fetch.catch(() => undefined);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        log.w('获取声音超时');
        reject(new Error('获取声音超时'));
      }, limitMs);
    });
    return Promise.race([fetch, limit]).finally(() => clearTimeout(timer));
  }

  clearVoicesCache(): void {
    this._cachedVoices = undefined;
    log.d('已清除声音缓存');
  }

  async speak(text: string): Promise<void> {
    if (!this._isEnabled) return;
    try {
      if (!this._isInitialized) await this.init();
      if (!this._isEngineAvailable) {
        log.w('TTS引擎不可用，无法朗读');
        return;
      }
      log.d(`TTS朗读文本: ${text}`);
      await this._engine.speak(text);
    } catch (error) {
      log.failure('TTS朗读失败', error);
    }
  }

  setEnabled(enabled: boolean): void {
    this._isEnabled = enabled;
    log.d(`TTS服务${enabled ? '启用' : '禁用'}`);
  }

  dispose(): void {
    const stopFailed = (error: unknown) => log.e(`停止TTS失败: ${describeError(error)}`);
    try {
      this._engine.stop().catch(stopFailed);
    } catch (error) {
      stopFailed(error);
    }
    log.d('TTS服务已释放');
  }

  private static _instance?: TtsService;
  static get instance(): TtsService {
    return (this._instance ??= singleton(this, new this()));
  }
}
