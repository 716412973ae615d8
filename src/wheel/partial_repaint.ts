import type { LayerFactory, Layer2D } from './canvas_layer';
import { spriteMargin } from './label_sprites';
import { boundsOf, boxesMeet, coverRows, polygonMeetsRect, type Point, type Rect } from './region_geometry';
import type { WheelGeometry } from './wheel_geometry';
import type { PlacedLabel } from './wheel_labels';
import { labelShadowBlur } from './wheel_style';

/** Height of the rows a repaint region is made of, in device pixels. */
const regionBand = 8;
/** How far, in logical pixels, a label's shadow reaches past its box (blur and the 1× layer's resampling). */
const shadowReach = 8;
/** Device pixels of shadow past a label drawn straight: its blur ignores the transform. */
const directShadowReach = 2 * labelShadowBlur;

/**
 * Logical pixels past a slice's sides that its 2-pixel outline may reach (half its width, and its
 * mitred corners at the rim lie that far sideways), with room to spare; antialiasing adds a device pixel.
 */
const outlineReach = 1.5;

/** What a repaint paints: the slices in `slices`, the labels of `shadowed` with their shadow (those of `drawn` themselves) and the rim. */
export interface ScenePart {
  slices: ReadonlySet<number> | null;
  shadowed: readonly PlacedLabel[];
  drawn: readonly PlacedLabel[];
  /** The rows of whole device pixels that are copied; images need be drawn only there. */
  region: readonly Rect[];
}

type PaintScene = (layer: Layer2D, part: ScenePart) => void;

/** A layer the size of `canvas`, kept from one repaint to the next (every repaint clears what it copies). */
const layers = new WeakMap<object, Layer2D>();

function layerFor(canvas: object, width: number, height: number, newLayer: LayerFactory): Layer2D | null {
  const kept = layers.get(canvas);
  if (kept && kept.canvas.width === width && kept.canvas.height === height) return kept;
  const made = newLayer(width, height);
  if (made) layers.set(canvas, made);
  return made;
}

/**
 * Repaints segment `k` (painting order) and its label, if it has one, with its shadow over a painting of the same
 * wheel at the same size and transform. The scene is painted on a layer the size of the canvas,
 * with only the slices and labels that reach the region, and the region is copied over in whole
 * pixels. A clip or a smaller layer would not do: Skia cuts a path's edges at the layer's bounds or
 * the clip, which moves its antialiasing everywhere along them; a slice left out changes nothing
 * where it leaves no ink. Within `hidden` logical pixels of the centre (covered on screen) nothing
 * is repainted: every slice reaches there, so repainting it costs as much as a full paint. False (and
 * nothing drawn) when the canvas or the segment does not allow it.
 */
export function repaintSegment(
  ctx: CanvasRenderingContext2D,
  wheel: WheelGeometry,
  labels: readonly PlacedLabel[],
  k: number,
  newLayer: LayerFactory,
  paintScene: PaintScene,
  hidden = 0,
): boolean {
  if (typeof ctx.getTransform !== 'function' || !ctx.canvas) return false;
  const t = ctx.getTransform();
  const scale = t.a;
  // A thin wedge has a small neighbourhood; a wide one is cheap to paint whole.
  if (!(scale > 0) || t.b !== 0 || t.c !== 0 || t.d !== scale || wheel.sweeps[k]! > Math.PI / 2) return false;
  const { width: deviceWidth, height: deviceHeight } = ctx.canvas;
  const layer = layerFor(ctx.canvas, deviceWidth, deviceHeight, newLayer);
  if (!layer) return false;
  const toDevice = (p: Point): Point => ({ x: p.x * scale + t.e, y: p.y * scale + t.f });

  const boxes = labels.map((label) => labelBox(label, wheel, scale).map(toDevice));
  const shadowMargin = shadowReach * scale + directShadowReach;
  const own = labels.findIndex((label) => label.segment === k);
  // Fill edges are antialiased over a pixel; a dimmed label changes its shadow too.
  const region = coverRows(
    [
      { polygon: wedgePolygon(wheel, k, hidden).map(toDevice), margin: 1 },
      ...(own >= 0 ? [{ polygon: boxes[own]!, margin: shadowMargin }] : []),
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
  const centre = toDevice({ x: wheel.cx, y: wheel.cy });
  const slices = slicesReaching(wheel, region, centre, outlineReach * scale + 1);

  layer.save();
  layer.setTransform(1, 0, 0, 1, 0, 0);
  layer.clearRect(bounds.x0, bounds.y0, bounds.x1 - bounds.x0, bounds.y1 - bounds.y0);
  layer.restore();
  layer.setTransform(t);
  paintScene(layer, { slices, shadowed, drawn, region });

  // Edges on whole pixels: the clip covers each pixel wholly or not at all.
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  region.forEach(({ x0, y0, x1, y1 }) => ctx.rect(x0, y0, x1 - x0, y1 - y0));
  ctx.clip();
  ctx.clearRect(bounds.x0, bounds.y0, bounds.x1 - bounds.x0, bounds.y1 - bounds.y0);
  ctx.drawImage(
    layer.canvas,
    bounds.x0,
    bounds.y0,
    bounds.x1 - bounds.x0,
    bounds.y1 - bounds.y0,
    bounds.x0,
    bounds.y0,
    bounds.x1 - bounds.x0,
    bounds.y1 - bounds.y0,
  );
  ctx.restore();
  return true;
}

/**
 * The slices (painting order) whose ink, reaching `reach` device pixels past their sides, may meet a
 * pixel of `region`; null for all of them. A point within `reach` of a slice, at distance d from the
 * centre, lies within asin(reach / d) of the slice's angles; every pixel of a row is at least the
 * row's distance away.
 */
function slicesReaching(
  { sweeps, starts }: WheelGeometry,
  region: readonly Rect[],
  centre: Point,
  reach: number,
): Set<number> | null {
  // One span of angles around all rows; none holds the centre, so together they span less than a
  // half turn, and each corner is unwrapped around the first one.
  let reference: number | null = null;
  let from = Infinity;
  let to = -Infinity;
  for (const r of region) {
    const dx = Math.max(r.x0 - centre.x, 0, centre.x - r.x1);
    const dy = Math.max(r.y0 - centre.y, 0, centre.y - r.y1);
    const near = Math.hypot(dx, dy);
    if (near <= 2 * reach) return null;
    const margin = Math.asin(reach / near);
    for (const [x, y] of [
      [r.x0, r.y0],
      [r.x1, r.y0],
      [r.x0, r.y1],
      [r.x1, r.y1],
    ] as const) {
      const angle = Math.atan2(y - centre.y, x - centre.x);
      reference ??= angle;
      const unwrapped = reference + wrap(angle - reference);
      from = Math.min(from, unwrapped - margin);
      to = Math.max(to, unwrapped + margin);
    }
  }
  if (to - from >= Math.PI) return null;
  const slices = new Set<number>();
  sweeps.forEach((sweep, i) => {
    // The slice's angles, moved by whole turns to start after `from`.
    const start = from + modulo(starts[i]! - from, 2 * Math.PI);
    if (start <= to || start + sweep - 2 * Math.PI >= from) slices.add(i);
  });
  return slices;
}

/** An angle moved by whole turns into (−π, π]. */
function wrap(angle: number): number {
  return Math.PI - modulo(Math.PI - angle, 2 * Math.PI);
}

function modulo(a: number, m: number): number {
  return ((a % m) + m) % m;
}

/** The corners of where `label`'s sprite may leave ink, in logical pixels. */
function labelBox(label: PlacedLabel, { cx, cy, radius }: WheelGeometry, scale: number): Point[] {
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

/**
 * A convex polygon around segment `k`'s pie slice (sweep at most a half turn), in logical pixels,
 * from `inner` out: the centre's side is the chord at that radius, which lies inside it.
 */
function wedgePolygon({ cx, cy, radius, sweeps, starts }: WheelGeometry, k: number, inner = 0): Point[] {
  const a = starts[k]!;
  const s = sweeps[k]!;
  const steps = Math.max(1, Math.ceil(s / (Math.PI / 16)));
  const step = s / steps;
  // Corners where the tangents at the arc's steps meet lie outside the arc.
  const out = radius / Math.cos(step / 2);
  const at = (angle: number, r: number) => ({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
  const points =
    inner > 0 ? [at(a + s, inner), at(a, inner), at(a, radius)] : [{ x: cx, y: cy }, at(a, radius)];
  for (let i = 0; i < steps; i++) points.push(at(a + (i + 0.5) * step, out));
  points.push(at(a + s, radius));
  return points;
}
