import type { WheelOption } from '../../models/wheel';
import { appTheme } from '../../theme';
import { ColorUtils, defaultColors } from '../../utils/tools';
import { layoutLabel } from './label_layout';

const fontFamily = appTheme.typography.fontFamily ?? 'sans-serif';
/** Line box of the label font as a multiple of its size (Noto Sans CJK's ascent plus descent). */
const lineHeightFactor = 1.45;
const disabledFill = 'rgba(0, 0, 0, 0.702)';
const segmentBorder = 'rgba(255, 255, 255, 0.3)';
const labelColor = '#ffffff';
const disabledLabelColor = 'rgba(255, 255, 255, 0.4)';
const disabledLabelAlpha = 0.4;
const labelShadow = 'rgba(0, 0, 0, 0.26)';
const rimColor = 'rgba(255, 255, 255, 0.2)';
/** In backing-store pixels: canvas shadows ignore the transform. */
const labelShadowBlur = 8;
/** Side of the sheet that label sprites are drawn on, in backing-store pixels. */
const spriteSheetSide = 1024;
/** Below this many labels, drawing each with its own shadow is cheaper than the layers (Chromium). */
const layeredFrom = 40;

export type Layer2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** A transparent 2D canvas of `width` × `height` pixels, or null where there is none. */
export type LayerFactory = (width: number, height: number) => Layer2D | null;

export const canvasLayer: LayerFactory = (width, height) => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height).getContext('2d');
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
};

/** Label size for a label of `length` UTF-16 units on a wheel of `count` segments; later rules win. */
export function labelFontSize(radius: number, length: number, count: number): number {
  let size = radius / 8;
  if (length >= 5 || count >= 10) size = radius / 10;
  if (length > 7 || count > 30) size = radius / 15;
  if (length > 5 && count > 50) size = radius / 18;
  if (length > 5 && count > 80) size = radius / 20;
  return size;
}

/** A label laid out once per paint: its lines, box and the angle of its segment's middle line. */
interface PlacedLabel {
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

/**
 * Paints the unrotated wheel: option 0 centred at 12 o'clock and the others counter-clockwise in
 * list order. Canvas angles run clockwise from 3 o'clock, so the segments are painted in the order
 * o0, on-1, …, o1.
 */
export class WheelPainter {
  readonly segments: readonly WheelOption[];
  /** Colour of each segment, parsed once; a text the parser rejects gets its palette colour. */
  private readonly _fills: readonly string[];
  private readonly _newLayer: LayerFactory | null;

  /**
   * Without `newLayer` (or where it gives none), and on a small wheel, every label is drawn straight
   * with its own shadow.
   */
  constructor(options: readonly WheelOption[], newLayer: LayerFactory | null = canvasLayer) {
    const [first, ...rest] = options;
    this.segments = first ? [first, ...rest.reverse()] : [];
    this._newLayer = newLayer;
    this._fills = this.segments.map((option, i) => {
      const listIndex = i === 0 ? 0 : options.length - i;
      try {
        return ColorUtils.toCss(ColorUtils.hexToColor(option.color));
      } catch {
        return defaultColors[listIndex % defaultColors.length]!;
      }
    });
    console.log(`segments: ${this.segments.map((s) => s.text).join(', ')}`);
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const segments = this.segments;
    if (segments.length === 0) return;
    const cx = width / 2;
    const cy = height / 2;
    const radius = Math.min(width, height) / 2;
    const total = segments.reduce((sum, s) => sum + s.weight, 0);
    if (total <= 0) return;
    const sweeps = segments.map((s) => (s.weight / total) * 2 * Math.PI);
    const startAngle = -Math.PI / 2 - sweeps[0]! / 2;

    ctx.save();
    ctx.lineWidth = 2;
    ctx.strokeStyle = segmentBorder;
    let a = startAngle;
    segments.forEach((option, i) => {
      const s = sweeps[i]!;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, radius, a, a + s);
      ctx.closePath();
      ctx.fillStyle = option.isDisabled ? disabledFill : this._fills[i]!;
      ctx.fill();
      ctx.stroke();
      a += s;
    });
    ctx.restore();

    const labels: PlacedLabel[] = [];
    a = startAngle;
    segments.forEach((option, i) => {
      const s = sweeps[i]!;
      labels.push(this._layoutLabel(ctx, option, radius, a + s / 2));
      a += s;
    });
    if (!this._paintLabelsLayered(ctx, labels, cx, cy, radius)) {
      labels.forEach((label) => paintLabelText(ctx, label, cx, cy, radius));
    }

    const rimWidth = Math.min(radius / 15, 25);
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, radius - rimWidth / 2, 0, 2 * Math.PI);
    ctx.lineWidth = rimWidth;
    ctx.strokeStyle = rimColor;
    ctx.stroke();
    ctx.restore();
  }

  private _layoutLabel(ctx: Layer2D, option: WheelOption, radius: number, middle: number): PlacedLabel {
    const size = labelFontSize(radius, option.text.length, this.segments.length);
    const font = `500 ${size}px ${fontFamily}`;
    ctx.font = font;
    const layout = layoutLabel(option.text, radius - radius / 8, (t) => ctx.measureText(t).width);
    const lineHeight = size * lineHeightFactor;
    setLabelText(ctx, font);
    const ink = { left: 0, top: 0, right: layout.width, bottom: layout.lines.length * lineHeight };
    layout.lines.forEach((line, i) => {
      const m = ctx.measureText(line);
      // Where ink bounds are unknown, the line boxes with a margin of a quarter of the size.
      const middle = (i + 0.5) * lineHeight;
      const left = -(m.actualBoundingBoxLeft ?? size / 4);
      const right = m.actualBoundingBoxRight ?? m.width + size / 4;
      const top = middle - (m.actualBoundingBoxAscent ?? lineHeight / 2 + size / 4);
      const bottom = middle + (m.actualBoundingBoxDescent ?? lineHeight / 2 + size / 4);
      if (i === 0) Object.assign(ink, { left, top, right, bottom });
      ink.left = Math.min(ink.left, left);
      ink.right = Math.max(ink.right, right);
      ink.top = Math.min(ink.top, top);
      ink.bottom = Math.max(ink.bottom, bottom);
    });
    return {
      ink,
      lines: layout.lines,
      font,
      size,
      lineHeight,
      width: layout.width,
      height: layout.lines.length * lineHeight,
      middle,
      disabled: option.isDisabled,
    };
  }

  /**
   * Rotated text is rasterised glyph by glyph (no glyph cache hits at a new angle), and a blurred
   * shadow per label costs more still. So each label is drawn upright once onto a sprite sheet and
   * turned into place as an image, and the shadow of all labels is blurred once at one pixel per
   * logical pixel and scaled up under them. False when there are no layers to draw on.
   */
  private _paintLabelsLayered(
    ctx: CanvasRenderingContext2D,
    labels: readonly PlacedLabel[],
    cx: number,
    cy: number,
    radius: number,
  ): boolean {
    const newLayer = this._newLayer;
    if (!newLayer || labels.length < layeredFrom || typeof ctx.getTransform !== 'function' || !ctx.canvas)
      return false;
    const transform = ctx.getTransform();
    const scale = Math.hypot(transform.a, transform.b);
    if (!(scale > 0)) return false;
    const lowWidth = Math.ceil(ctx.canvas.width / scale);
    const lowHeight = Math.ceil(ctx.canvas.height / scale);
    const mask = newLayer(lowWidth, lowHeight);
    const shadow = newLayer(lowWidth, lowHeight);
    const sprites = mask && shadow && drawSprites(labels, scale, newLayer);
    if (!sprites) return false;

    mask.setTransform(transform.scale(1 / scale));
    drawSpritesInPlace(mask, sprites, cx, cy, radius, scale);
    // Drawn off the layer and shifted back by the shadow's offset, only the shadow lands on it.
    shadow.shadowColor = labelShadow;
    shadow.shadowBlur = labelShadowBlur / scale;
    shadow.shadowOffsetX = 2 * lowWidth;
    shadow.drawImage(mask.canvas, -2 * lowWidth, 0);

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(shadow.canvas, 0, 0, lowWidth * scale, lowHeight * scale);
    ctx.restore();
    drawSpritesInPlace(ctx, sprites, cx, cy, radius, scale);
    return true;
  }
}

/** Puts `ctx`'s origin at the label's top-left corner, one font size inside the rim, reading inward. */
function placeLabel(ctx: Layer2D, label: PlacedLabel, cx: number, cy: number, radius: number): void {
  ctx.translate(cx, cy);
  ctx.rotate(label.middle - Math.PI);
  ctx.translate(label.size - radius, -label.height / 2);
}

function setLabelText(ctx: Layer2D, font: string): void {
  ctx.font = font;
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
}

/** The plain way: every label straight onto `ctx` with its own shadow. */
function paintLabelText(ctx: Layer2D, label: PlacedLabel, cx: number, cy: number, radius: number): void {
  ctx.save();
  ctx.shadowColor = labelShadow;
  ctx.shadowBlur = labelShadowBlur;
  placeLabel(ctx, label, cx, cy, radius);
  setLabelText(ctx, label.font);
  ctx.fillStyle = label.disabled ? disabledLabelColor : labelColor;
  label.lines.forEach((line, i) => ctx.fillText(line, 0, (i + 0.5) * label.lineHeight));
  ctx.restore();
}

interface Sprite {
  label: PlacedLabel;
  sheet: Layer2D;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room around a sprite's ink for its antialiasing, so that none samples its neighbour. */
const spriteMargin = 2;

/**
 * Draws each label upright at `scale` pixels per logical pixel, cut to its ink, onto as few sheets
 * as hold them. Null when a sheet cannot be made.
 */
function drawSprites(labels: readonly PlacedLabel[], scale: number, newLayer: LayerFactory): Sprite[] | null {
  const boxes = labels.map(({ ink }) => ({
    width: Math.ceil((ink.right - ink.left) * scale) + 2 * spriteMargin,
    height: Math.ceil((ink.bottom - ink.top) * scale) + 2 * spriteMargin,
  }));
  const sheetWidth = Math.max(spriteSheetSide, ...boxes.map((b) => b.width));
  const maxHeight = Math.max(spriteSheetSide, ...boxes.map((b) => b.height));
  // Shelves, left to right and top to bottom; a new sheet when one is full.
  const places: { sheet: number; x: number; y: number }[] = [];
  const sheetHeights = [0];
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  boxes.forEach((box) => {
    if (x + box.width > sheetWidth) {
      x = 0;
      y += rowHeight;
      rowHeight = 0;
    }
    if (y + box.height > maxHeight) {
      sheetHeights.push(0);
      x = 0;
      y = 0;
    }
    places.push({ sheet: sheetHeights.length - 1, x, y });
    x += box.width;
    rowHeight = Math.max(rowHeight, box.height);
    sheetHeights[sheetHeights.length - 1] = y + rowHeight;
  });
  const sheets: Layer2D[] = [];
  for (const height of sheetHeights) {
    const sheet = newLayer(sheetWidth, Math.max(1, height));
    if (!sheet) return null;
    sheet.fillStyle = labelColor;
    sheets.push(sheet);
  }
  return labels.map((label, i) => {
    const { sheet: n, x, y } = places[i]!;
    const sheet = sheets[n]!;
    const { left, top } = label.ink;
    sheet.setTransform(scale, 0, 0, scale, x + spriteMargin - left * scale, y + spriteMargin - top * scale);
    setLabelText(sheet, label.font);
    label.lines.forEach((line, j) => sheet.fillText(line, 0, (j + 0.5) * label.lineHeight));
    return { label, sheet, x, y, width: boxes[i]!.width, height: boxes[i]!.height };
  });
}

/** Turns each sprite into its label's place on `target`, dimmed for a disabled option. */
function drawSpritesInPlace(
  target: Layer2D,
  sprites: readonly Sprite[],
  cx: number,
  cy: number,
  radius: number,
  scale: number,
): void {
  const m = spriteMargin / scale;
  for (const { label, sheet, x, y, width, height } of sprites) {
    const { left, top } = label.ink;
    target.save();
    placeLabel(target, label, cx, cy, radius);
    target.globalAlpha = label.disabled ? disabledLabelAlpha : 1;
    target.drawImage(sheet.canvas, x, y, width, height, left - m, top - m, width / scale, height / scale);
    target.restore();
  }
}
