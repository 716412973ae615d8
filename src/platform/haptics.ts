export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** One impact of the given strength; resolves once it has been handed to the device. */
  impact(kind: HapticImpact): Promise<void>;
}

/**
 * Phone vibrators have no strength control through the web, so strength is a pulse length: short
 * enough to feel like a tap rather than a buzz, long enough for the motor to spin up.
 */
const hapticDurationsMs: Readonly<Record<HapticImpact, number>> = { light: 10, medium: 20, heavy: 40 };

type Vibrate = (pattern: number) => boolean;

/** navigator.vibrate where it exists (Android browsers); elsewhere, such as iOS, nothing happens. */
export function createWebHaptics(nav: { vibrate?: Vibrate } | undefined = globalThis.navigator): Haptics {
  return {
    impact: (kind) =>
      new Promise((resolve) => {
        // Returns false when the browser declines (no user gesture yet); that is not a failure.
        if (typeof nav?.vibrate === 'function') nav.vibrate(hapticDurationsMs[kind]);
        resolve();
      }),
  };
}

export const webHaptics: Haptics = createWebHaptics();
