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
  /** The sheet it is drawn on, once it is. */
  sheet: CanvasImageSource | null;
  /** Which sheet, and where on it, in backing-store pixels. */
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Where it lands about the label's top-left corner, in logical pixels. */
  left: number;
  top: number;
  drawnWidth: number;
  drawnHeight: number;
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
  drawSpritesInPlace(mask, sprites, wheel);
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
  const shown = drawn === shadowed ? null : new Set(drawn);
  drawSpritesInPlace(ctx, shown ? sprites.filter((s) => shown.has(s.label)) : sprites, wheel);
  ctx.restore();
  return true;
}

/** Height of the rows the shadow's ring is cut into, in device pixels. */
const ringBand = 16;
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
  for (let i = 0; i < labels.length; i++) {
    const { size, height, ink } = labels[i]!;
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
    const a = Math.max(0, Math.floor(x0));
    const b = Math.min(width, Math.ceil(x1));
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
  // One object per label, made once: the first paint runs this before its code has warmed up.
  const all: Sprite[] = [];
  const m = spriteMargin / scale;
  let sheetWidth = spriteSheetSide;
  let maxHeight = spriteSheetSide;
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    const { ink } = label;
    const width = Math.ceil((ink.right - ink.left) * scale) + 2 * spriteMargin;
    const height = Math.ceil((ink.bottom - ink.top) * scale) + 2 * spriteMargin;
    sheetWidth = Math.max(sheetWidth, width);
    maxHeight = Math.max(maxHeight, height);
    all.push({
      label,
      sheet: null,
      page: 0,
      x: 0,
      y: 0,
      width,
      height,
      left: ink.left - m,
      top: ink.top - m,
      drawnWidth: width / scale,
      drawnHeight: height / scale,
    });
  }
  // Shelves, left to right and top to bottom; a new sheet when one is full.
  const sheetHeights = [0];
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  for (let i = 0; i < all.length; i++) {
    const box = all[i]!;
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
    box.page = sheetHeights.length - 1;
    box.x = x;
    box.y = y;
    x += box.width;
    rowHeight = Math.max(rowHeight, box.height);
    sheetHeights[box.page] = y + rowHeight;
  }
  const sprites = only ? all.filter((sprite) => only.has(sprite.label)) : all;
  // Glyphs snap to subpixel positions, so a label is drawn where a full paint would draw it; a sheet
  // for a few labels ends where the last of them does.
  const extents = sheetHeights.map((height) => ({ width: only ? 1 : sheetWidth, height: only ? 1 : height }));
  if (only) {
    for (const sprite of sprites) {
      const extent = extents[sprite.page]!;
      extent.width = Math.max(extent.width, sprite.x + sprite.width);
      extent.height = Math.max(extent.height, sprite.y + sprite.height);
    }
  }
  const sheets: (Layer2D | undefined)[] = [];
  // The font each sheet was last set to: most wheels have one label size, so it is set once.
  const fonts: string[] = [];
  for (let i = 0; i < sprites.length; i++) {
    const sprite = sprites[i]!;
    const { label, page } = sprite;
    let sheet = sheets[page];
    if (!sheet) {
      const made = newLayer(extents[page]!.width, Math.max(1, extents[page]!.height));
      if (!made) return null;
      made.fillStyle = labelColor;
      sheets[page] = made;
      sheet = made;
    }
    const { left, top } = label.ink;
    sheet.setTransform(
      scale,
      0,
      0,
      scale,
      sprite.x + spriteMargin - left * scale,
      sprite.y + spriteMargin - top * scale,
    );
    if (fonts[page] !== label.font) {
      setLabelText(sheet, label.font);
      fonts[page] = label.font;
    }
    for (let j = 0; j < label.lines.length; j++)
      sheet.fillText(label.lines[j]!, 0, (j + 0.5) * label.lineHeight);
  }
  // Drawing from an offscreen canvas takes a snapshot of it each time; a bitmap is taken once.
  const images = sheets.map((sheet) => {
    const canvas = sheet?.canvas;
    if (!canvas) return null;
    return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
  });
  for (let i = 0; i < sprites.length; i++) sprites[i]!.sheet = images[sprites[i]!.page] ?? null;
  return sprites;
}

/** Turns each sprite into its label's place on `target`, dimmed for a disabled option. */
function drawSpritesInPlace(target: Layer2D, sprites: readonly Sprite[], wheel: WheelGeometry): void {
  for (let i = 0; i < sprites.length; i++) {
    const { label, sheet, x, y, width, height, left, top, drawnWidth, drawnHeight } = sprites[i]!;
    if (!sheet) continue;
    target.save();
    placeLabel(target, label, wheel);
    target.globalAlpha = label.disabled ? disabledLabelAlpha : 1;
    target.drawImage(sheet, x, y, width, height, left, top, drawnWidth, drawnHeight);
    target.restore();
  }
}
