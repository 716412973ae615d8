import type { WheelOption } from '../../models/wheel';
import { ColorUtils, appFontFamily, defaultColors } from '../../utils/tools';
import { layoutLabel } from './label_layout';
import { textMeasurer, type TextInk } from './text_metrics';
import { boundsOf, boxesMeet, coverRows, polygonMeetsRect, type Point, type Rect } from './region_geometry';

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

interface Geometry {
  cx: number;
  cy: number;
  radius: number;
  /** Sweep and start angle of each segment, in painting order. */
  sweeps: number[];
  starts: number[];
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
    const wheel = this._geometry(width, height);
    if (!wheel) return;
    this._paintSlices(ctx, wheel, null);
    const labels = this._layoutLabels(ctx, wheel);
    if (!this._paintLabelsLayered(ctx, wheel, labels, labels, labels)) {
      labels.forEach((label) => paintLabelText(ctx, label, wheel.cx, wheel.cy, wheel.radius));
    }
    this._paintRim(ctx, wheel);
  }

  /**
   * Repaints only what switching the option at `listIndex` on or off changes, over a painting of
   * this wheel at the same size and transform: its segment, its label and the label's shadow. The
   * slices, the labels that reach that region with their shadow and the rim are painted on a layer
   * the size of the canvas, and the region is copied over in whole pixels. A clip would not do:
   * Skia cuts a path's edges at the clip, which moves its antialiasing. False (and nothing drawn)
   * when this wheel or canvas does not allow it.
   */
  repaintOption(ctx: CanvasRenderingContext2D, width: number, height: number, listIndex: number): boolean {
    const wheel = this._geometry(width, height);
    const n = this.segments.length;
    const newLayer = this._newLayer;
    if (!wheel || !newLayer || listIndex < 0 || listIndex >= n) return false;
    if (typeof ctx.getTransform !== 'function' || !ctx.canvas) return false;
    const k = listIndex === 0 ? 0 : n - listIndex;
    const t = ctx.getTransform();
    const scale = t.a;
    // A thin wedge has a small neighbourhood; a wide one is cheap to paint whole.
    if (!(scale > 0) || t.b !== 0 || t.c !== 0 || t.d !== scale || wheel.sweeps[k]! > Math.PI / 2)
      return false;
    const { width: deviceWidth, height: deviceHeight } = ctx.canvas;
    const layer = newLayer(deviceWidth, deviceHeight);
    if (!layer) return false;
    const toDevice = (p: Point): Point => ({ x: p.x * scale + t.e, y: p.y * scale + t.f });

    const labels = this._layoutLabels(ctx, wheel);
    const boxes = labels.map((label) => labelBox(label, wheel, scale).map(toDevice));
    const shadowMargin = shadowReach * scale + directShadowReach;
    // Fill edges are antialiased over a pixel; a dimmed label changes its shadow too.
    const region = coverRows(
      [
        { polygon: wedgePolygon(wheel, k).map(toDevice), margin: 1 },
        { polygon: boxes[k]!, margin: shadowMargin },
      ],
      regionBand,
    )
      .map((r) => ({
        x0: Math.max(0, r.x0),
        y0: Math.max(0, r.y0),
        x1: Math.min(deviceWidth, r.x1),
        y1: Math.min(deviceHeight, r.y1),
      }))
      .filter((r) => r.x0 < r.x1 && r.y0 < r.y1);
    const bounds = boundsOf(
      region.flatMap((r) => [
        { x: r.x0, y: r.y0 },
        { x: r.x1, y: r.y1 },
      ]),
    );
    const boxBounds = boxes.map(boundsOf);
    const meets = (i: number, margin: number) => {
      const near = (r: Rect) => boxesMeet(boxBounds[i]!, r, margin) && polygonMeetsRect(boxes[i]!, r, margin);
      return near(bounds) && region.some(near);
    };
    const shadowed = labels.filter((_, i) => meets(i, shadowMargin));
    const drawn = labels.filter((_, i) => meets(i, 1));

    layer.setTransform(t);
    this._paintSlices(layer, wheel, null);
    if (!this._paintLabelsLayered(layer, wheel, labels, shadowed, drawn)) {
      shadowed.forEach((label) => paintLabelText(layer, label, wheel.cx, wheel.cy, wheel.radius));
    }
    this._paintRim(layer, wheel);

    // Edges on whole pixels: the clip covers each pixel wholly or not at all.
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    region.forEach(({ x0, y0, x1, y1 }) => ctx.rect(x0, y0, x1 - x0, y1 - y0));
    ctx.clip();
    ctx.clearRect(0, 0, deviceWidth, deviceHeight);
    ctx.drawImage(layer.canvas, 0, 0);
    ctx.restore();
    return true;
  }

  private _geometry(width: number, height: number): Geometry | null {
    const segments = this.segments;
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

  /** Fills and outlines the slices at `indices` (all when null), in painting order. */
  private _paintSlices(ctx: Layer2D, wheel: Geometry, indices: readonly number[] | null): void {
    const { cx, cy, radius, sweeps, starts } = wheel;
    ctx.save();
    ctx.lineWidth = 2;
    ctx.strokeStyle = segmentBorder;
    const paintSlice = (i: number) => {
      const a = starts[i]!;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, radius, a, a + sweeps[i]!);
      ctx.closePath();
      ctx.fillStyle = this.segments[i]!.isDisabled ? disabledFill : this._fills[i]!;
      ctx.fill();
      ctx.stroke();
    };
    if (indices) indices.forEach(paintSlice);
    else for (let i = 0; i < sweeps.length; i++) paintSlice(i);
    ctx.restore();
  }

  private _layoutLabels(ctx: Layer2D, wheel: Geometry): PlacedLabel[] {
    // One measurer per font, kept for this paint only: a font that loads later changes the metrics.
    const measurers = new Map<string, (text: string) => TextInk>();
    const measure = (font: string, text: string) => {
      let measurer = measurers.get(font);
      if (!measurer) {
        // The label's own font is set on `ctx` whenever its texts are measured.
        measurer = textMeasurer((t) => ctx.measureText(t));
        measurers.set(font, measurer);
      }
      return measurer(text);
    };
    return this.segments.map((option, i) =>
      this._layoutLabel(ctx, option, wheel.radius, wheel.starts[i]! + wheel.sweeps[i]! / 2, measure),
    );
  }

  private _paintRim(ctx: Layer2D, { cx, cy, radius }: Geometry): void {
    const rimWidth = Math.min(radius / 15, 25);
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, radius - rimWidth / 2, 0, 2 * Math.PI);
    ctx.lineWidth = rimWidth;
    ctx.strokeStyle = rimColor;
    ctx.stroke();
    ctx.restore();
  }

  private _layoutLabel(
    ctx: Layer2D,
    option: WheelOption,
    radius: number,
    middle: number,
    measure: (font: string, text: string) => TextInk,
  ): PlacedLabel {
    const size = labelFontSize(radius, option.text.length, this.segments.length);
    const font = `500 ${size}px ${appFontFamily}`;
    // Ink bounds depend on the alignment and baseline, so every measurement is taken with the
    // label's own; widths do not depend on them.
    setLabelText(ctx, font);
    const layout = layoutLabel(option.text, radius - radius / 8, (t) => measure(font, t).width);
    const lineHeight = size * lineHeightFactor;
    const ink = { left: 0, top: 0, right: layout.width, bottom: layout.lines.length * lineHeight };
    layout.lines.forEach((line, i) => {
      const m = measure(font, line);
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
   * logical pixel and scaled up under them. The labels `shadowed` cast the shadow and those of
   * `drawn` are drawn; `all` (every label) fixes where each sits on the sheets. False when there are
   * no layers to draw on.
   */
  private _paintLabelsLayered(
    ctx: Layer2D,
    wheel: Geometry,
    all: readonly PlacedLabel[],
    shadowed: readonly PlacedLabel[],
    drawn: readonly PlacedLabel[],
  ): boolean {
    const newLayer = this._newLayer;
    if (
      !newLayer ||
      this.segments.length < layeredFrom ||
      typeof ctx.getTransform !== 'function' ||
      !ctx.canvas
    )
      return false;
    const { cx, cy, radius } = wheel;
    const transform = ctx.getTransform();
    const scale = Math.hypot(transform.a, transform.b);
    if (!(scale > 0)) return false;
    const lowWidth = Math.ceil(ctx.canvas.width / scale);
    const lowHeight = Math.ceil(ctx.canvas.height / scale);
    const mask = newLayer(lowWidth, lowHeight);
    const shadow = newLayer(lowWidth, lowHeight);
    // `drawn` is a part of `shadowed`, and both are in painting order.
    const sprites =
      mask && shadow && drawSprites(all, scale, newLayer, all === shadowed ? null : new Set(shadowed));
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
    const shown = new Set(drawn);
    drawSpritesInPlace(
      ctx,
      sprites.filter((s) => shown.has(s.label)),
      cx,
      cy,
      radius,
      scale,
    );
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
  sheet: CanvasImageSource;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room around a sprite's ink for its antialiasing, so that none samples its neighbour. */
const spriteMargin = 2;

/**
 * Draws each label upright at `scale` pixels per logical pixel, cut to its ink, onto as few sheets
 * as hold them; only those in `only` when given, at the places they take among all. Null when a
 * sheet cannot be made.
 */
function drawSprites(
  labels: readonly PlacedLabel[],
  scale: number,
  newLayer: LayerFactory,
  only: ReadonlySet<PlacedLabel> | null = null,
): Sprite[] | null {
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
  // Glyphs snap to subpixel positions, so a label is drawn where a full paint would draw it.
  const sheets = new Map<number, Layer2D>();
  const sprites: Sprite[] = [];
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    if (only && !only.has(label)) continue;
    const { sheet: n, x, y } = places[i]!;
    let sheet = sheets.get(n);
    if (!sheet) {
      const made = newLayer(sheetWidth, Math.max(1, sheetHeights[n]!));
      if (!made) return null;
      made.fillStyle = labelColor;
      sheets.set(n, made);
      sheet = made;
    }
    const { left, top } = label.ink;
    sheet.setTransform(scale, 0, 0, scale, x + spriteMargin - left * scale, y + spriteMargin - top * scale);
    setLabelText(sheet, label.font);
    label.lines.forEach((line, j) => sheet.fillText(line, 0, (j + 0.5) * label.lineHeight));
    sprites.push({ label, sheet: sheet.canvas, x, y, width: boxes[i]!.width, height: boxes[i]!.height });
  }
  // Drawing from an offscreen canvas takes a snapshot of it each time; a bitmap is taken once.
  const bitmaps = new Map<CanvasImageSource, CanvasImageSource>();
  for (const sheet of sheets.values()) {
    const canvas = sheet.canvas;
    if ('transferToImageBitmap' in canvas) bitmaps.set(canvas, canvas.transferToImageBitmap());
  }
  return sprites.map((sprite) => ({ ...sprite, sheet: bitmaps.get(sprite.sheet) ?? sprite.sheet }));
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
    target.drawImage(sheet, x, y, width, height, left - m, top - m, width / scale, height / scale);
    target.restore();
  }
}

/** Height of the rows a repaint region is made of, in device pixels. */
const regionBand = 8;
/** How far, in logical pixels, a label's shadow reaches past its box (blur and the 1× layer's resampling). */
const shadowReach = 8;
/** Device pixels of shadow past a label drawn straight: its blur ignores the transform. */
const directShadowReach = 2 * labelShadowBlur;

/** The corners of where `label`'s sprite may leave ink, in logical pixels. */
function labelBox(label: PlacedLabel, { cx, cy, radius }: Geometry, scale: number): Point[] {
  const e = (spriteMargin + 2) / scale;
  const { left, top, right, bottom } = label.ink;
  const turn = label.middle - Math.PI;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const dx = label.size - radius;
  const dy = -label.height / 2;
  return [
    [left - e, top - e],
    [right + e, top - e],
    [right + e, bottom + e],
    [left - e, bottom + e],
  ].map(([u, v]) => ({
    x: cx + cos * (u! + dx) - sin * (v! + dy),
    y: cy + sin * (u! + dx) + cos * (v! + dy),
  }));
}

/** A convex polygon around segment `k`'s pie slice (sweep at most a half turn), in logical pixels. */
function wedgePolygon({ cx, cy, radius, sweeps, starts }: Geometry, k: number): Point[] {
  const a = starts[k]!;
  const s = sweeps[k]!;
  const steps = Math.max(1, Math.ceil(s / (Math.PI / 16)));
  const step = s / steps;
  // Corners where the tangents at the arc's steps meet lie outside the arc.
  const out = radius / Math.cos(step / 2);
  const at = (angle: number, r: number) => ({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
  const points = [{ x: cx, y: cy }, at(a, radius)];
  for (let i = 0; i < steps; i++) points.push(at(a + (i + 0.5) * step, out));
  points.push(at(a + s, radius));
  return points;
}
