import type { WheelOption } from '../models/wheel';
import { appFontFamily } from '../utils/tools';
import type { Layer2D } from './canvas_layer';
import { layoutLabel } from './label_layout';
import { textMeasurer, type TextInk } from './text_metrics';
import { centerButtonRatio, type WheelGeometry } from './wheel_geometry';
import {
  disabledLabelColor,
  labelColor,
  labelShadow,
  labelShadowBlur,
  lineHeightFactor,
} from './wheel_style';

/** Label size for a label of `length` UTF-16 units on a wheel of `count` segments; later rules win. */
export function labelFontSize(radius: number, length: number, count: number): number {
  let size = radius / 8;
  if (length >= 5 || count >= 10) size = radius / 10;
  if (length > 7 || count > 30) size = radius / 15;
  if (length > 5 && count > 50) size = radius / 18;
  if (length > 5 && count > 80) size = radius / 20;
  return size;
}

/**
 * How long a label's lines may be: R − R/8, but never so long that a line, read from one font size
 * inside the rim toward the centre, runs under the "Go" button (its disc and white outline) or
 * touches it (a quarter of the size stays free).
 */
function labelMaxWidth(radius: number, size: number): number {
  const button = radius * centerButtonRatio;
  const buttonReach = button / 2 + button / 16;
  return Math.min(radius - radius / 8, radius - size - buttonReach - size / 4);
}

/**
 * Whether a label of `size` on a segment of `sweep` radians can be read: its segment is at least
 * half a font size wide at the label's outer end, one font size inside the rim. Narrower, the labels
 * of neighbouring segments run together into a band that hides the segments' colours.
 */
export function labelIsReadable(radius: number, size: number, sweep: number): boolean {
  return sweep * (radius - size) >= size / 2;
}

/** A label laid out once per paint: its lines, box and the angle of its segment's middle line. */
export interface PlacedLabel {
  /** Its segment's position in painting order. */
  segment: number;
  lines: string[];
  font: string;
  size: number;
  lineHeight: number;
  width: number;
  height: number;
  middle: number;
  disabled: boolean;
  /** Where the glyphs' ink may reach, from the label's top-left corner. */
  ink: { left: number; top: number; right: number; bottom: number };
}

/** What labels of one size share: their font, line length and line height. */
interface LabelFont {
  font: string;
  maxWidth: number;
  lineHeight: number;
}

/** A measurer of texts in one font, and the widths it gives, as layout asks for them. */
interface FontMeasurer {
  measure: (text: string) => TextInk;
  width: (text: string) => number;
}

/**
 * Lays out the labels to draw, in painting order, measuring each text once per font. A label that
 * cannot be read is left out, unmeasured, unless `readableOnly` is false. What labels of one size
 * share is worked out once: the first paint runs this before its code has warmed up, where every
 * string and number made per label costs time and, at a hundred labels, a garbage collection.
 */
export function layoutLabels(
  ctx: Layer2D,
  wheel: WheelGeometry,
  segments: readonly WheelOption[],
  readableOnly = true,
): PlacedLabel[] {
  // One measurer per font, kept for this paint only: a font that loads later changes the metrics.
  // The label's own font is set on `ctx` whenever its texts are measured, and only when it changes:
  // most wheels have one or two label sizes.
  const measurers = new Map<string, FontMeasurer>();
  const fonts = new Map<number, LabelFont>();
  let font = '';
  let current: FontMeasurer | null = null;
  const labels: PlacedLabel[] = [];
  const count = segments.length;
  const radius = wheel.radius;
  for (let i = 0; i < count; i++) {
    const option = segments[i]!;
    const sweep = wheel.sweeps[i]!;
    const size = labelFontSize(radius, option.text.length, count);
    if (readableOnly && !labelIsReadable(radius, size, sweep)) continue;
    let shared = fonts.get(size);
    if (!shared) {
      shared = {
        font: `500 ${size}px ${appFontFamily}`,
        maxWidth: labelMaxWidth(radius, size),
        lineHeight: size * lineHeightFactor,
      };
      fonts.set(size, shared);
    }
    if (shared.font !== font || !current) {
      font = shared.font;
      // Ink bounds depend on the alignment and baseline, so every measurement is taken with the
      // label's own; widths do not depend on them.
      setLabelText(ctx, font);
      current = measurers.get(font) ?? null;
      if (!current) {
        const measure = textMeasurer((t) => ctx.measureText(t));
        current = { measure, width: (t) => measure(t).width };
        measurers.set(font, current);
      }
    }
    const middle = wheel.starts[i]! + sweep / 2;
    labels.push(layoutOne(option, i, size, shared, middle, current));
  }
  return labels;
}

function layoutOne(
  option: WheelOption,
  segment: number,
  size: number,
  { font, maxWidth, lineHeight }: LabelFont,
  middle: number,
  { measure, width }: FontMeasurer,
): PlacedLabel {
  const layout = layoutLabel(option.text, maxWidth, width);
  const lines = layout.lines;
  const ink = { left: 0, top: 0, right: layout.width, bottom: lines.length * lineHeight };
  for (let i = 0; i < lines.length; i++) {
    const m = measure(lines[i]!);
    // Where ink bounds are unknown, the line boxes with a margin of a quarter of the size.
    const lineMiddle = (i + 0.5) * lineHeight;
    const left = -(m.actualBoundingBoxLeft ?? size / 4);
    const right = m.actualBoundingBoxRight ?? m.width + size / 4;
    const top = lineMiddle - (m.actualBoundingBoxAscent ?? lineHeight / 2 + size / 4);
    const bottom = lineMiddle + (m.actualBoundingBoxDescent ?? lineHeight / 2 + size / 4);
    if (i === 0) {
      ink.left = left;
      ink.right = right;
      ink.top = top;
      ink.bottom = bottom;
    } else {
      ink.left = Math.min(ink.left, left);
      ink.right = Math.max(ink.right, right);
      ink.top = Math.min(ink.top, top);
      ink.bottom = Math.max(ink.bottom, bottom);
    }
  }
  return {
    segment,
    ink,
    lines,
    font,
    size,
    lineHeight,
    width: layout.width,
    height: lines.length * lineHeight,
    middle,
    disabled: option.isDisabled,
  };
}

/** Puts `ctx`'s origin at the label's top-left corner, one font size inside the rim, reading inward. */
export function placeLabel(ctx: Layer2D, label: PlacedLabel, { cx, cy, radius }: WheelGeometry): void {
  ctx.translate(cx, cy);
  ctx.rotate(label.middle - Math.PI);
  ctx.translate(label.size - radius, -label.height / 2);
}

export function setLabelText(ctx: Layer2D, font: string): void {
  ctx.font = font;
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
}

/**
 * The plain way: labels straight onto `ctx`, each with its own shadow. The shadow and the text
 * settings are set once for all of them (a font set inside a save is parsed again every time).
 */
export function paintLabelTexts(ctx: Layer2D, labels: readonly PlacedLabel[], wheel: WheelGeometry): void {
  if (labels.length === 0) return;
  ctx.save();
  ctx.shadowColor = labelShadow;
  ctx.shadowBlur = labelShadowBlur;
  let font = labels[0]!.font;
  setLabelText(ctx, font);
  for (const label of labels) {
    if (label.font !== font) ctx.font = font = label.font;
    ctx.fillStyle = label.disabled ? disabledLabelColor : labelColor;
    ctx.save();
    placeLabel(ctx, label, wheel);
    for (let i = 0; i < label.lines.length; i++)
      ctx.fillText(label.lines[i]!, 0, (i + 0.5) * label.lineHeight);
    ctx.restore();
  }
  ctx.restore();
}
