export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(kind: HapticImpact): Promise<void>;
}

const durationsMs: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

/** navigator.vibrate where it exists; elsewhere nothing happens. */
export const webHaptics: Haptics = {
  impact(kind) {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
    if (typeof nav?.vibrate === 'function') nav.vibrate(durationsMs[kind]);
    return Promise.resolve();
  },
};
