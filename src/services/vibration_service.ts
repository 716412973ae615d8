import { platform } from '../platform';
import type { HapticImpact, Haptics } from '../platform/haptics';
import { describeError, RotalyLogger } from '../utils/logger';
import { singleton } from '../utils/singleton';

const log = RotalyLogger.instance;

export enum VibrationPattern {
  light = 'light',
  medium = 'medium',
  heavy = 'heavy',
}

/** "VibrationPattern.light" and so on, as the pattern appears in log lines. */
const vibrationPatternText = (pattern: VibrationPattern): string => `VibrationPattern.${pattern}`;

const impacts: Record<VibrationPattern, HapticImpact> = {
  [VibrationPattern.light]: 'light',
  [VibrationPattern.medium]: 'medium',
  [VibrationPattern.heavy]: 'heavy',
};

/** Calls closer together than this are dropped, so the steps of a fast spin cannot buzz continuously. */
const minIntervalMicros = 50_000;

/** Short haptic feedback in three strengths. Never fails towards its callers. */
export class VibrationService {
  private readonly _haptics: Haptics;
  /** Clock reading (epoch ms) of the last vibration handed to the device. */
  private _lastVibrationTime?: number;

  private constructor() {
    this._haptics = platform.haptics;
  }

  async vibrate(pattern: VibrationPattern): Promise<void> {
    const now = platform.now();
    if (this._lastVibrationTime !== undefined) {
      // Whole microseconds, so that float noise in the clock cannot turn exactly 50 ms into 49.999….
      const elapsedMicros = Math.round((now - this._lastVibrationTime) * 1000);
      if (elapsedMicros < minIntervalMicros) {
        log.d(`跳过振动 ${vibrationPatternText(pattern)}: 距离上次振动仅 ${elapsedMicros / 1000} ms`);
        return;
      }
    }
    // Taken before the call: a failing device call still counts for the window.
    this._lastVibrationTime = now;
    try {
      await this._haptics.impact(impacts[pattern]);
    } catch (error) {
      log.e(`Haptic feedback error: ${describeError(error)}`);
    }
  }

  private static _instance?: VibrationService;
  static get instance(): VibrationService {
    return (this._instance ??= singleton(this, new this()));
  }
}
