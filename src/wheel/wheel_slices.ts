import type { WheelOption } from '../models/wheel';
import { ColorUtils, defaultColors } from '../utils/tools';
import type { Layer2D } from './canvas_layer';
import type { WheelGeometry } from './wheel_geometry';
import { disabledFill, rimColor, segmentBorder } from './wheel_style';

/**
 * Canvas fills by colour text, kept from wheel to wheel (null for a text the parser rejects): most
 * wheels take their colours from the palette, and parsing them is work for no picture. Bounded, for
 * a long session that sees many colours.
 */
const parsedFills = new Map<string, string | null>();
const parsedFillsLimit = 1024;

function fillFor(color: string): string | null {
  let fill = parsedFills.get(color);
  if (fill === undefined) {
    try {
      fill = ColorUtils.toCss(ColorUtils.hexToColor(color));
    } catch {
      fill = null;
    }
    if (parsedFills.size >= parsedFillsLimit) parsedFills.clear();
    parsedFills.set(color, fill);
  }
  return fill;
}

// The palette's fills are worked out once the page is idle, not in a wheel's first paint.
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => defaultColors.forEach(fillFor));

/**
 * The fill of each segment of `segments` (painting order of a list of the same length), each colour
 * text parsed once; a text the parser rejects gets the palette colour of the option's list position.
 */
export function segmentFills(segments: readonly WheelOption[]): string[] {
  return segments.map((option, i) => {
    const listIndex = i === 0 ? 0 : segments.length - i;
    return fillFor(option.color) ?? defaultColors[listIndex % defaultColors.length]!;
  });
}

/** Fills and outlines every slice (or those of `only`), in painting order; a disabled option's slice is dark. */
export function paintSlices(
  ctx: Layer2D,
  wheel: WheelGeometry,
  segments: readonly WheelOption[],
  fills: readonly string[],
  only: ReadonlySet<number> | null = null,
): void {
  const { cx, cy, radius, sweeps, starts } = wheel;
  ctx.save();
  ctx.lineWidth = 2;
  ctx.strokeStyle = segmentBorder;
  for (let i = 0; i < sweeps.length; i++) {
    if (only && !only.has(i)) continue;
    const a = starts[i]!;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, radius, a, a + sweeps[i]!);
    ctx.closePath();
    ctx.fillStyle = segments[i]!.isDisabled ? disabledFill : fills[i]!;
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}

export function paintRim(ctx: Layer2D, { cx, cy, radius }: WheelGeometry): void {
  const rimWidth = Math.min(radius / 15, 25);
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, radius - rimWidth / 2, 0, 2 * Math.PI);
  ctx.lineWidth = rimWidth;
  ctx.strokeStyle = rimColor;
  ctx.stroke();
  ctx.restore();
}
