import type { Layer2D, LayerFactory } from './canvas_layer';
import type { Rect } from './region_geometry';
import type { WheelGeometry } from './wheel_geometry';
import { placeLabel, setLabelText, type PlacedLabel } from './wheel_labels';
import { disabledLabelAlpha, labelColor, labelShadow, labelShadowBlur } from './wheel_style';

/** Side of the sheet that label sprites are drawn on, in backing-store pixels. */
const spriteSheetSide = 1024;
/** Room around a sprite's ink for its antialiasing, so that none samples its neighbour. */
export const spriteMargin = 2;

interface Sprite {
  label: PlacedLabel;
  sheet: CanvasImageSource;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Rotated text is rasterised glyph by glyph (no glyph cache hits at a new angle), and a blurred
 * shadow per label costs more still. So each label is drawn upright once onto a sprite sheet and
 * turned into place as an image, and the shadow of all labels is blurred once at one pixel per
 * logical pixel and scaled up under them. The labels `shadowed` cast the shadow and those of
 * `drawn` are drawn; `all` (every label) fixes where each sits on the sheets. Given `within` (whole
 * device pixels), the images are drawn only there: a clip on whole pixels leaves an image's pixels
 * (and a blur's) as they are. False (and nothing drawn) when there are no layers to draw on.
 */
export function paintLabelSprites(
  ctx: Layer2D,
  wheel: WheelGeometry,
  all: readonly PlacedLabel[],
  shadowed: readonly PlacedLabel[],
  drawn: readonly PlacedLabel[],
  newLayer: LayerFactory,
  within: readonly Rect[] | null = null,
): boolean {
  if (typeof ctx.getTransform !== 'function' || !ctx.canvas) return false;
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
  drawSpritesInPlace(mask, sprites, wheel, scale);
  // Drawn off the layer and shifted back by the shadow's offset, only the shadow lands on it.
  if (within) {
    // The blur is worked out only where it is clipped to; the upscaling reads a pixel further out.
    shadow.beginPath();
    for (const r of within) {
      const [x0, y0] = [Math.floor(r.x0 / scale) - 2, Math.floor(r.y0 / scale) - 2];
      const [x1, y1] = [Math.ceil(r.x1 / scale) + 2, Math.ceil(r.y1 / scale) + 2];
      shadow.rect(x0, y0, x1 - x0, y1 - y0);
    }
    shadow.clip();
  }
  shadow.shadowColor = labelShadow;
  shadow.shadowBlur = labelShadowBlur / scale;
  shadow.shadowOffsetX = 2 * lowWidth;
  shadow.drawImage(mask.canvas, -2 * lowWidth, 0);

  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // The shadow is scaled up only where it may leave ink: where the caller repaints, or else the
  // ring the labels lie in (a wheel's centre and corners hold none).
  const shadowRows = within ?? shadowRing(ctx, transform, wheel, all, scale);
  if (shadowRows) {
    ctx.beginPath();
    shadowRows.forEach((r) => ctx.rect(r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0));
    ctx.clip();
  }
  ctx.drawImage(shadow.canvas, 0, 0, lowWidth * scale, lowHeight * scale);
  if (!within) {
    // The labels themselves need no clip.
    ctx.restore();
    ctx.save();
  }
  ctx.setTransform(transform);
  const shown = new Set(drawn);
  drawSpritesInPlace(
    ctx,
    sprites.filter((s) => shown.has(s.label)),
    wheel,
    scale,
  );
  ctx.restore();
  return true;
}

/** Height of the rows the shadow's ring is cut into, in device pixels. */
const ringBand = 8;
/**
 * How far, in logical pixels, the shared shadow reaches past a label's sprite at `scale`: its blur
 * (three deviations at one pixel per logical pixel, so wider at a small scale) and the upscaling's
 * pixel, with room to spare.
 */
const ringShadowReach = (scale: number) => 8 + (2 * labelShadowBlur) / scale;

/**
 * Rows of whole device pixels covering the ring about the wheel's centre that every label's sprite
 * and shadow lie in, two pieces a row where a row crosses the ring's hole; null where the
 * transform is not a plain scale (and turn) that keeps the ring round.
 */
export function shadowRing(
  ctx: Layer2D,
  t: DOMMatrix,
  { cx, cy, radius }: WheelGeometry,
  labels: readonly PlacedLabel[],
  scale: number,
): Rect[] | null {
  if (t.a !== t.d || t.b !== -t.c || labels.length === 0) return null;
  // A label reads inward from one font size inside the rim, its box `e` wider on each side than
  // its ink: its near end lies that far from the centre, and its far corners no further than this.
  const e = (spriteMargin + 2) / scale;
  let inner = Infinity;
  let outer = 0;
  for (const { size, height, ink } of labels) {
    const from = radius - size;
    inner = Math.min(inner, from - ink.right - e);
    const side = Math.max(Math.abs(ink.top - e - height / 2), Math.abs(ink.bottom + e - height / 2));
    outer = Math.max(outer, Math.hypot(from - ink.left + e, side));
  }
  const reach = ringShadowReach(scale);
  inner = Math.max(0, inner - reach) * scale;
  outer = (outer + reach) * scale + 1;
  const x = t.a * cx + t.c * cy + t.e;
  const y = t.b * cx + t.d * cy + t.f;
  const { width, height } = ctx.canvas;
  const rows: Rect[] = [];
  const push = (x0: number, x1: number, y0: number, y1: number) => {
    const [a, b] = [Math.max(0, Math.floor(x0)), Math.min(width, Math.ceil(x1))];
    if (a < b) rows.push({ x0: a, y0, x1: b, y1 });
  };
  for (let y0 = Math.max(0, Math.floor(y - outer)); y0 < Math.min(height, y + outer); y0 += ringBand) {
    const y1 = Math.min(height, y0 + ringBand);
    const near = Math.max(0, y0 - y, y - y1);
    const far = Math.max(Math.abs(y0 - y), Math.abs(y1 - y));
    // Half the ring's reach along the row where it is widest, and of its hole where it is narrowest.
    const half = Math.sqrt(outer * outer - near * near);
    const hole = inner > far ? Math.sqrt(inner * inner - far * far) : 0;
    if (Math.ceil(x - hole) < Math.floor(x + hole)) {
      push(x - half, x - hole, y0, y1);
      push(x + hole, x + half, y0, y1);
    } else {
      push(x - half, x + half, y0, y1);
    }
  }
  return rows;
}

/**
 * Draws each label upright at `scale` pixels per logical pixel, cut to its ink, onto as few sheets
 * as hold them; only those in `only` when given, at the places they take among all. Null when a
 * sheet cannot be made.
 */
function drawSprites(
  labels: readonly PlacedLabel[],
  scale: number,
  newLayer: LayerFactory,
  only: ReadonlySet<PlacedLabel> | null,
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
  // Glyphs snap to subpixel positions, so a label is drawn where a full paint would draw it; a sheet
  // for a few labels ends where the last of them does.
  const extents = sheetHeights.map((height) => ({ width: only ? 1 : sheetWidth, height: only ? 1 : height }));
  if (only) {
    labels.forEach((label, i) => {
      if (!only.has(label)) return;
      const extent = extents[places[i]!.sheet]!;
      extent.width = Math.max(extent.width, places[i]!.x + boxes[i]!.width);
      extent.height = Math.max(extent.height, places[i]!.y + boxes[i]!.height);
    });
  }
  const sheets = new Map<number, Layer2D>();
  // The font each sheet was last set to: most wheels have one label size, so it is set once.
  const fonts = new Map<Layer2D, string>();
  const sprites: Sprite[] = [];
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    if (only && !only.has(label)) continue;
    const { sheet: n, x, y } = places[i]!;
    let sheet = sheets.get(n);
    if (!sheet) {
      const made = newLayer(extents[n]!.width, Math.max(1, extents[n]!.height));
      if (!made) return null;
      made.fillStyle = labelColor;
      sheets.set(n, made);
      sheet = made;
    }
    const { left, top } = label.ink;
    sheet.setTransform(scale, 0, 0, scale, x + spriteMargin - left * scale, y + spriteMargin - top * scale);
    if (fonts.get(sheet) !== label.font) {
      setLabelText(sheet, label.font);
      fonts.set(sheet, label.font);
    }
    for (let j = 0; j < label.lines.length; j++)
      sheet.fillText(label.lines[j]!, 0, (j + 0.5) * label.lineHeight);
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
  wheel: WheelGeometry,
  scale: number,
): void {
  const m = spriteMargin / scale;
  for (const { label, sheet, x, y, width, height } of sprites) {
    const { left, top } = label.ink;
    target.save();
    placeLabel(target, label, wheel);
    target.globalAlpha = label.disabled ? disabledLabelAlpha : 1;
    target.drawImage(sheet, x, y, width, height, left - m, top - m, width / scale, height / scale);
    target.restore();
  }
}
