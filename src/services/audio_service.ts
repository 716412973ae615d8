import { platform } from '../platform';
import type { AudioPlayer, AudioPlayerFactory } from '../platform/audio';
import { SettingsProvider } from '../providers/settings_provider';
import { describeError, RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';

const log = RotalyLogger.instance;

const resultSound = 'assets/sounds/newr_tiny.mp3';
const tickSound = 'assets/sounds/ba.m4a';
/** Enough players for ticks to overlap a little without each restart cutting the last one off. */
const tickPlayerCount = 3;
/** Fast ticking at the start of a spin would otherwise flood the output. */
const minTickIntervalMs = 200;

/** The sounds of a spin: a tick per option passing the pointer, and the result chime. */
export class AudioService {
  private readonly _audio: AudioPlayerFactory;
  private readonly _settings = new SettingsProvider();
  private _resultPlayerOrNone?: AudioPlayer;
  private _tickPlayers: AudioPlayer[] = [];
  private _tickIndex = 0;
  private _isInitialized = false;
  /** Clock reading (epoch ms) at the start of the last tick that was played. */
  private _lastTickTime?: number;
  /** The running init, which a second caller joins instead of building a second set of players. */
  private _initializing?: Promise<void>;

  private constructor() {
    this._audio = platform.audio;
  }

  private get _resultPlayer(): AudioPlayer {
    if (!this._resultPlayerOrNone) throw new Error('Audio players are not initialized');
    return this._resultPlayerOrNone;
  }

  /** Creates and preloads every player; safe to call repeatedly. */
  init(): Promise<void> {
    if (this._isInitialized) {
      log.d('音频服务已初始化');
      return Promise.resolve();
    }
    this._initializing ??= this._load().finally(() => (this._initializing = undefined));
    return this._initializing;
  }

  private async _load(): Promise<void> {
    const created: AudioPlayer[] = [];
    try {
      log.d('开始初始化音频播放器');
      const result = this._audio.createPlayer();
      created.push(result);
      await result.load(resultSound);
      log.d('结果音效已加载');
      const ticks: AudioPlayer[] = [];
      for (let i = 0; i < tickPlayerCount; i++) {
        const tick = this._audio.createPlayer();
        created.push(tick);
        await tick.load(tickSound);
        ticks.push(tick);
      }
      log.d(`切换音效已加载: ${ticks.length}个播放器`);
      this._resultPlayerOrNone = result;
      this._tickPlayers = ticks;
      this._isInitialized = true;
      log.d('音频服务初始化完成');
    } catch (error) {
      log.e(`Failed to initialize audio players: ${describeError(error)}`);
      log.e(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      // Start the next init from nothing rather than from a half-built pool.
      await Promise.all(created.map((p) => p.release().catch(() => undefined)));
    }
  }

  /** "result" plays the result sound; anything else (the spin page passes "step") a tick. */
  async playAudio(kind: string): Promise<void> {
    if (!this._isInitialized) {
      log.w(`音频服务未初始化，无法播放: ${kind}`);
      return;
    }
    try {
      if (kind === 'result') {
        const player = this._resultPlayer;
        await player.seekToStart();
        await player.play();
        return;
      }
      await this._playTick();
    } catch (error) {
      log.e(`Audio play error: ${describeError(error)}`);
    }
  }

  private async _playTick(): Promise<void> {
    if (!(await this._settings.getOptionSwitchSoundEnabled())) {
      log.d('选项切换音效已关闭');
      return;
    }
    const now = platform.now();
    if (this._lastTickTime !== undefined) {
      const elapsedMs = Math.trunc(Math.round((now - this._lastTickTime) * 1000) / 1000);
      if (elapsedMs < minTickIntervalMs) {
        log.d(`跳过播放ba.mp3: 距离上次播放仅 ${elapsedMs} ms`);
        return;
      }
    }
    const player = this._tickPlayers[this._tickIndex];
    // Released while the setting was being read.
    if (!player) return;
    await player.seekToStart();
    await player.play();
    // The spacing counts from the start of the tick, not from its end.
    this._lastTickTime = now;
    if (this._tickPlayers.length > 0) this._tickIndex = (this._tickIndex + 1) % this._tickPlayers.length;
  }

  /** Releases every player; a later init builds a fresh pool. */
  dispose(): void {
    if (!this._isInitialized) return;
    const players = [this._resultPlayer, ...this._tickPlayers];
    this._resultPlayerOrNone = undefined;
    this._tickPlayers = [];
    this._isInitialized = false;
    for (const player of players) {
      player.release().catch((error: unknown) => log.e(`释放音频播放器失败: ${describeError(error)}`));
    }
    log.d('音频服务已释放');
  }

  private static _instance?: AudioService;
  static get instance(): AudioService {
    return (this._instance ??= singleton(this, new this()));
  }
}
