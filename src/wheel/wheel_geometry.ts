import type { WheelOption } from '../models/wheel';

/** The centre button's side, as a share of the wheel's radius: its disc covers the centre. */
export const centerButtonRatio = 1 / 3;

/** The centre button's square on a wheel of `radius`, from the wheel's top left: its pointer reaches up from the centre. */
export function centerButtonBox(radius: number): { left: number; top: number; size: number } {
  const size = radius * centerButtonRatio;
  return { left: radius - size / 2, top: radius - radius / 6, size };
}

/** Where the wheel sits on its canvas and where each segment lies, in painting order. */
export interface WheelGeometry {
  cx: number;
  cy: number;
  radius: number;
  /** Sweep and start angle of each segment, in painting order (radians, clockwise from 3 o'clock). */
  sweeps: number[];
  starts: number[];
}

/**
 * The options in the order they are painted: o0, then on-1, …, o1. Canvas angles run clockwise, so
 * painting in this order puts the options counter-clockwise in list order, o0 at 12 o'clock.
 */
export function paintingOrder<T>(options: readonly T[]): T[] {
  const [first, ...rest] = options;
  return first === undefined ? [] : [first, ...rest.reverse()];
}

/** Position in painting order of the option at `listIndex` of a list of `count`; the same map undoes itself. */
export function paintingIndex(listIndex: number, count: number): number {
  return listIndex === 0 ? 0 : count - listIndex;
}

/** Null when there is nothing to paint: no segments, or no weight. */
export function wheelGeometry(
  segments: readonly WheelOption[],
  width: number,
  height: number,
): WheelGeometry | null {
  if (segments.length === 0) return null;
  const total = segments.reduce((sum, s) => sum + s.weight, 0);
  if (total <= 0) return null;
  const sweeps = segments.map((s) => (s.weight / total) * 2 * Math.PI);
  const starts: number[] = [];
  let a = -Math.PI / 2 - sweeps[0]! / 2;
  for (const s of sweeps) {
    starts.push(a);
    a += s;
  }
  return { cx: width / 2, cy: height / 2, radius: Math.min(width, height) / 2, sweeps, starts };
}
