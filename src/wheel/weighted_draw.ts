import type { WheelOption } from '../models/wheel';

/**
 * Every option repeated `weight` times, in option order. Drawing one unit uniformly gives each
 * option a chance of its weight over the total; an option of weight 0 has no unit and is never drawn.
 */
export function weightUnits(options: readonly WheelOption[]): WheelOption[] {
  return options.flatMap((option) => Array<WheelOption>(Math.max(0, option.weight)).fill(option));
}

interface DrawCandidates {
  candidates: readonly WheelOption[];
  /** No-repeat mode found no enabled option: every unit is back, and the options must be enabled again. */
  exhausted: boolean;
}

/**
 * The units a spin draws among. With no-repeat off, disabled options are drawn like any other; with
 * it on, only the units of enabled options, and all of them again once none is left.
 */
export function drawCandidates(units: readonly WheelOption[], noRepeat: boolean): DrawCandidates {
  if (!noRepeat) return { candidates: units, exhausted: false };
  const enabled = units.filter((option) => !option.isDisabled);
  return enabled.length > 0
    ? { candidates: enabled, exhausted: false }
    : { candidates: units, exhausted: true };
}

/** One unit drawn uniformly (`randomInt(n)` is a whole number below n); none without candidates. */
export function drawWeighted(
  candidates: readonly WheelOption[],
  randomInt: (bound: number) => number,
): WheelOption | undefined {
  if (candidates.length === 0) return undefined;
  return candidates[randomInt(candidates.length)];
}

/**
 * The resting rotation, in radians clockwise, that puts option `index` under the pointer: half a
 * weight unit past the clockwise edge of its segment (the middle of its first unit). Option 0 is
 * centred at 12 o'clock and the others follow counter-clockwise, so the angle may be just below 0
 * for option 0 when its weight is above 1.
 */
export function stopAngle(options: readonly WheelOption[], index: number): number {
  let total = 0;
  let before = 0;
  options.forEach((option, k) => {
    const weight = Math.max(0, option.weight);
    total += weight;
    if (k < index) before += weight;
  });
  if (total === 0) return 0;
  const firstWeight = options[0]?.weight ?? 0;
  return ((before + 0.5 - firstWeight / 2) * 2 * Math.PI) / total;
}
