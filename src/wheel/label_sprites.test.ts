/*
 * Tests `shadowRing` by sampling: `shadowPoints` works out device points that a label's shadow may
 * reach, and each one on the canvas must fall in a returned row. The opposite is checked at the
 * centre and a corner, so rows that simply cover the whole canvas would fail.
 */
import { describe, expect, it } from 'vitest';
import type { Layer2D } from './canvas_layer';
import { shadowRing, spriteMargin } from './label_sprites';
import type { Rect } from './region_geometry';
import type { WheelGeometry } from './wheel_geometry';
import type { PlacedLabel } from './wheel_labels';

/** A label of one line `width` long and `size` high on the segment whose middle is at `middle`. */
function label(
  middle: number,
  size: number,
  width: number,
  ink: Partial<PlacedLabel['ink']> = {},
): PlacedLabel {
  // At size 20 the line box is 29 high and the ink runs from 4 to 25, unless `ink` overrides it.
  const lineHeight = size * 1.45;
  return {
    segment: 0,
    lines: ['x'],
    font: '',
    size,
    lineHeight,
    width,
    height: lineHeight,
    middle,
    disabled: false,
    ink: { left: 0, top: size * 0.2, right: width, bottom: lineHeight - size * 0.2, ...ink },
  };
}

const matrix = (a: number, b: number, c: number, d: number, e = 0, f = 0) =>
  ({ a, b, c, d, e, f }) as DOMMatrix;
/**
 * `shadowRing` reads just the size of the context's canvas, so no real canvas is needed.
 */
const canvas = (side: number) => ({ canvas: { width: side, height: side } }) as unknown as Layer2D;
/**
 * The sweeps and starts can stay empty because the ring depends on the centre and radius alone.
 */
const wheel = (radius: number): WheelGeometry => ({ cx: radius, cy: radius, radius, sweeps: [], starts: [] });

/**
 * Right and bottom edges are exclusive, matching rectangles of whole pixels.
 */
const covered = (rows: readonly Rect[], x: number, y: number) =>
  rows.some((r) => r.x0 <= x && x < r.x1 && r.y0 <= y && y < r.y1);

/**
 * Device points where a label's shadow may leave ink: its sprite (ink and margin) and, at one
 * pixel per logical pixel, the blur's three deviations and the upscaling's pixel past it.
 */
function shadowPoints(l: PlacedLabel, w: WheelGeometry, t: DOMMatrix, scale: number) {
  // At scale 3 this is 2/3 + 4 + 1, about 5.7 logical pixels; at scale 1 it grows to 15.
  const reach = spriteMargin / scale + 3 * (8 / scale / 2) + 1;
  // The half turn makes a label's x axis point from the rim to the centre.
  const turn = l.middle - Math.PI;
  const points: [number, number][] = [];
  for (let i = 0; i <= 20; i++) {
    for (let j = 0; j <= 20; j++) {
      const u = l.ink.left - reach + ((l.ink.right - l.ink.left + 2 * reach) * i) / 20;
      const v = l.ink.top - reach + ((l.ink.bottom - l.ink.top + 2 * reach) * j) / 20;
      // With radius 175 and size 20, u = 0 lies 155 from the centre, and a larger u lies nearer to
      // it.
      const [px, py] = [u + l.size - w.radius, v - l.height / 2];
      const x = w.cx + Math.cos(turn) * px - Math.sin(turn) * py;
      const y = w.cy + Math.sin(turn) * px + Math.cos(turn) * py;
      points.push([t.a * x + t.c * y + t.e, t.b * x + t.d * y + t.f]);
    }
  }
  return points;
}

describe('shadowRing', () => {
  const many = Array.from({ length: 100 }, (_, i) => label((2 * Math.PI * i) / 100, 175 / 15, 40));
  // A turn by 0.3 radians at scale 3: a equals d and b equals -c, so the ring stays round and rows
  // are still expected.
  const turned = matrix(
    3 * Math.cos(0.3),
    3 * Math.sin(0.3),
    -3 * Math.sin(0.3),
    3 * Math.cos(0.3),
    200,
    -100,
  );
  it.each([
    ['100 short labels', 175, 3, matrix(3, 0, 0, 3), many, true],
    ['labels at scale 1', 175, 1, matrix(1, 0, 0, 1), many, true],
    ['a wheel moved and turned on its canvas', 175, 3, turned, many, true],
    [
      'glyphs reaching past the line box',
      175,
      3,
      matrix(3, 0, 0, 3),
      [label(1, 20, 60, { left: -4, top: -3, bottom: 35 })],
      true,
    ],
    ['a long label reaching the centre', 100, 2, matrix(2, 0, 0, 2), [label(2, 10, 95)], false],
  ])('covers where the shadow of %s may reach', (_, radius, scale, t, labels, holed) => {
    const w = wheel(radius);
    // The extra 400 pixels keep the far corner clear of the ring, even for the moved wheel.
    const side = 2 * radius * scale + 400;
    const rows = shadowRing(canvas(side), t, w, labels, scale)!;
    expect(rows).not.toBeNull();
    // Points off the canvas are dropped first, since the rows are clipped to it.
    const missed = labels
      .flatMap((l) => shadowPoints(l, w, t, scale))
      .filter(([x, y]) => x >= 0 && y >= 0 && x < side && y < side)
      .filter(([x, y]) => !covered(rows, Math.floor(x), Math.floor(y)));
    expect(missed).toEqual([]);
    // The centre holds no shadow unless a label reaches it; a canvas corner never does.
    const centre = [t.a * w.cx + t.c * w.cy + t.e, t.b * w.cx + t.d * w.cy + t.f];
    // The long label starts 90 from the centre and is 95 wide, so it runs past the centre and
    // leaves no hole.
    expect(covered(rows, Math.floor(centre[0]!), Math.floor(centre[1]!))).toBe(!holed);
    expect(covered(rows, side - 1, side - 1)).toBe(false);
    for (const r of rows)
      expect(r.x0 >= 0 && r.y0 >= 0 && r.x1 <= side && r.y1 <= side && r.x0 < r.x1).toBe(true);
  });

  // Unequal scales would turn the ring into an ellipse, and without labels there is nothing to
  // enclose; both give null.
  it.each([
    ['a stretched transform', matrix(3, 0, 0, 2), many],
    ['no labels', matrix(3, 0, 0, 3), []],
  ])('gives no ring for %s', (_, t, labels) => {
    expect(shadowRing(canvas(1050), t, wheel(175), labels, 3)).toBeNull();
  });
});
