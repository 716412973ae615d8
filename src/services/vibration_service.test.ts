/*
 * Checks which vibrate calls reach the device, which are dropped, and what a failing device does
 * to the caller. Tests call setup, which installs a fake haptics port and a clock through
 * configurePlatform, and then move the clock between calls. The results are read from the calls
 * the fake recorded and from the lines the logger sent to the sink.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HapticImpact } from '../platform/haptics';
import { configurePlatform } from '../platform';
import { RotalyLogger, type LogLevel } from '../utils/logger';
import { VibrationPattern, VibrationService } from './vibration_service';

type Impact = (kind: HapticImpact) => Promise<void>;

/** The service on a fake haptics port and a clock the test moves by hand. */
function setup(impact: Impact = () => Promise.resolve()) {
  let now = 1_700_000_000_123;
  const impactFn = vi.fn(impact);
  // Has to come before the instance is read below: the service's constructor takes
  // platform.haptics once, so a fake installed later would not reach that instance.
  configurePlatform({ haptics: { impact: impactFn }, now: () => now });
  const logs: [LogLevel, string][] = [];
  RotalyLogger.instance.addSink((level, message) => logs.push([level, message]));
  return {
    service: VibrationService.instance,
    VibrationPattern,
    impact: impactFn,
    logs,
    advance: (ms: number) => void (now += ms),
  };
}

describe('VibrationService', () => {
  it('passes the first call of a run straight to the device, with its strength', async () => {
    const { service, VibrationPattern, impact } = setup();
    await service.vibrate(VibrationPattern.medium);
    expect(impact.mock.calls).toEqual([['medium']]);
  });

  it.each([
    [30, false],
    [49.9, false],
    [50, true],
    [120, true],
  ])('a heavy result %s ms after a light step vibrates: %s', async (gapMs, vibrates) => {
    const { service, VibrationPattern, impact, logs, advance } = setup();
    await service.vibrate(VibrationPattern.light);
    advance(gapMs);
    await service.vibrate(VibrationPattern.heavy);
    expect(impact.mock.calls).toEqual(vibrates ? [['light'], ['heavy']] : [['light']]);
    expect(logs.some(([level]) => level === 'debug')).toBe(!vibrates);
  });

  it('measures the window from the last call that vibrated, not from a dropped one', async () => {
    const { service, VibrationPattern, impact, advance } = setup();
    await service.vibrate(VibrationPattern.light);
    advance(40);
    await service.vibrate(VibrationPattern.light); // dropped
    // Now 50 ms after the first call but only 10 ms after the dropped one, so the heavy call gets
    // through only if the drop left the stored time alone.
    advance(10);
    await service.vibrate(VibrationPattern.heavy);
    expect(impact.mock.calls).toEqual([['light'], ['heavy']]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('motor busy'))],
    [
      'throws',
      () => {
        throw new Error('motor busy');
      },
    ],
  ])('a device call that %s is logged, reaches nobody and still counts for the window', async (_, fail) => {
    const { service, VibrationPattern, impact, logs, advance } = setup(fail);
    await expect(service.vibrate(VibrationPattern.heavy)).resolves.toBeUndefined();
    expect(logs).toContainEqual(['error', 'Haptic feedback error: Error: motor busy']);
    // 30 ms is inside the 50 ms window, so a single device call in total shows that the failed one
    // still set the stored time.
    advance(30);
    await service.vibrate(VibrationPattern.heavy);
    expect(impact).toHaveBeenCalledTimes(1);
  });
});
