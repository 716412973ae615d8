import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelOption } from '../models/wheel';
import { defaultColors } from '../utils/tools';
import { labelIsReadable } from './wheel_labels';
import { WheelPainter, labelFontSize } from './wheel_painter';
import { disabledLabelColor, labelColor, labelShadowBlur } from './wheel_style';

// A painter prints its segment list once the thread is idle (in Node, 300 ms later): each test's
// line goes to a silenced console, and the file ends only after the last one, not in its teardown.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

const option = (text: string, color = '#FF0000', weight = 1, isDisabled = false) =>
  new WheelOption({ text, color, weight, isDisabled });

/**
 * Angles are radians, clockwise from 3 o'clock. `fill` is the exact string the painter assigned,
 * since a plain object does not rewrite colours as a real context does.
 */
interface Slice {
  start: number;
  end: number;
  fill: string;
}

/** Records the pie slices a paint fills; text is measured at 10 per character. */
function recordSlices(painter: WheelPainter, side = 200): Slice[] {
  const slices: Slice[] = [];
  // The arc of the current path, or null when it has none; a fill is recorded only if the path
  // holds an arc.
  let arc: { start: number; end: number } | null = null;
  const ctx = {
    fillStyle: '',
    save: vi.fn(),
    restore: vi.fn(),
    // Forgetting the old arc here keeps a later path without one from being counted as a slice
    // again.
    beginPath: () => (arc = null),
    moveTo: vi.fn(),
    closePath: vi.fn(),
    arc: (_x: number, _y: number, _r: number, start: number, end: number) => (arc = { start, end }),
    // A method rather than an arrow function, so `this` is the context and `fillStyle` is read at
    // the moment of the fill.
    fill() {
      if (arc) slices.push({ ...arc, fill: this.fillStyle });
    },
    stroke: vi.fn(),
    translate: vi.fn(),
    rotate: vi.fn(),
    fillText: vi.fn(),
    measureText: (text: string) => ({ width: Array.from(text).length * 10 }),
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  painter.paint(ctx as unknown as CanvasRenderingContext2D, side, side);
  return slices;
}

/** The drawing calls a paint makes besides text, as mocks that do nothing. */
const pathCalls = () =>
  Object.fromEntries(
    [
      'save',
      'restore',
      'beginPath',
      'moveTo',
      'closePath',
      'arc',
      'fill',
      'stroke',
      'translate',
      'rotate',
    ].map((name) => [name, vi.fn()]),
  );

describe('labelFontSize', () => {
  // Columns are text length, segment count and the divisor of the radius. Later rules override
  // earlier ones: 12 characters on 12 options first gets R/10, then R/15 for being longer than 7.
  // Five characters on 90 segments stay at R/15, because the two smallest sizes need more than 5.
  it.each([
    ['a short label on a small wheel', 4, 4, 8],
    ['five characters', 5, 4, 10],
    ['ten segments', 1, 10, 10],
    ['more than seven characters', 8, 4, 15],
    ['12 characters on 12 options', 12, 12, 15],
    ['more than 30 segments', 2, 31, 15],
    ['6 characters on 60 segments', 6, 60, 18],
    ['6 characters on 90 segments', 6, 90, 20],
    ['5 characters on 90 segments', 5, 90, 15],
  ])('%s: R / %i', (_, length, count, divisor) => {
    expect(labelFontSize(120, length, count)).toBeCloseTo(120 / divisor);
  });
});

describe('labelIsReadable', () => {
  // Radius 100, font size 10: the label's outer end lies on the arc of radius 90.
  it.each([
    ['wider than half a font size', 6 / 90, true],
    ['exactly half a font size', 5 / 90, true],
    ['narrower', 4.9 / 90, false],
  ])('a segment %s at the label’s outer end: %s', (_, sweep, readable) => {
    // The width at the outer end is sweep × (100 − 10), so the rows give 6, 5 and 4.9 against a
    // limit of 10 / 2 = 5. The middle row pins the limit as inclusive.
    expect(labelIsReadable(100, 10, sweep)).toBe(readable);
  });
});

describe('WheelPainter', () => {
  it('paints option 0 first and the others in reverse, and prints that order', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const painter = new WheelPainter(['A', 'B', 'C', 'D'].map((t) => option(t)));
    expect(painter.paintingOrder.map((s) => s.text)).toEqual(['A', 'D', 'C', 'B']);
    // Printed once the thread is idle, after the painting it was made for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('A, D, C, B')));
  });

  it('centres option 0 at 12 o’clock with the others counter-clockwise', () => {
    // Half of a quarter segment. A starts at −π/2 − q = −3q, and the fourth slice ends at 5q,
    // exactly one full turn later, so the circle closes.
    const q = Math.PI / 4;
    const slices = recordSlices(new WheelPainter(['A', 'B', 'C', 'D'].map((t) => option(t))));
    // Canvas angles run clockwise from 3 o'clock: A spans 10:30 to 1:30, then D to the right.
    const spans = slices.map((s) => [s.start, s.end]);
    expect(spans[0]![0]).toBeCloseTo(-3 * q);
    expect(spans[0]![1]).toBeCloseTo(-q);
    expect(spans[1]![1]).toBeCloseTo(q);
    expect(spans[3]![1]).toBeCloseTo(5 * q);
  });

  it('sizes segments by weight', () => {
    // The weights add up to 4, so A takes 2/4 of the turn, which is π, and the others π/2 each.
    const slices = recordSlices(new WheelPainter([option('A', '#FF0000', 2), option('B'), option('C')]));
    expect(slices.map((s) => (s.end - s.start) / Math.PI)).toEqual(
      [1, 0.5, 0.5].map((x) => expect.closeTo(x)),
    );
  });

  it('fills disabled options dark, others in their colour, and a colour it cannot read from the palette', () => {
    const slices = recordSlices(
      new WheelPainter([option('A', '#00ff00'), option('B', 'red'), option('C', '#0000FF', 1, true)]),
    );
    // Painting order is A, C, B: the dark fill is C, whose own blue is ignored. B's palette entry
    // matches its list index 1, not its painting position 2.
    expect(slices.map((s) => s.fill)).toEqual([
      'rgba(0, 255, 0, 1)',
      'rgba(0, 0, 0, 0.702)',
      defaultColors[1],
    ]);
  });

  it('one option fills the whole disc', () => {
    const [slice] = recordSlices(new WheelPainter([option('A', '#FF0000', 3)]));
    expect(slice!.end - slice!.start).toBeCloseTo(2 * Math.PI);
    // The slice is centred on the top: −π/2 minus half of a full turn is −1.5π.
    expect(slice!.start).toBeCloseTo(-1.5 * Math.PI);
  });

  it('measures each text once per font in a paint, however many labels share it', () => {
    const painter = new WheelPainter(
      ['big red apple pie with cream', ...Array.from({ length: 50 }, (_, i) => `选项${i % 5}`)].map((t) =>
        option(t),
      ),
    );
    const measured = new Map<string, number>();
    const ctx = {
      font: '',
      save: vi.fn(),
      restore: vi.fn(),
      beginPath: vi.fn(),
      moveTo: vi.fn(),
      closePath: vi.fn(),
      arc: vi.fn(),
      fill: vi.fn(),
      stroke: vi.fn(),
      translate: vi.fn(),
      rotate: vi.fn(),
      fillText: vi.fn(),
      measureText(text: string) {
        // The font is part of the key because the same text may rightly be measured again in
        // another font.
        const key = `${this.font}|${text}`;
        measured.set(key, (measured.get(key) ?? 0) + 1);
        return { width: Array.from(text).length * 10 };
      },
    };
    painter.paint(ctx as unknown as CanvasRenderingContext2D, 400, 400);
    // The fifty short labels share five texts, so more than six keys means the long label was
    // measured in at least two pieces. At 280 wide it cannot fit on one line of a wheel of radius
    // 200.
    expect(measured.size).toBeGreaterThan(6);
    expect([...measured.values()].every((n) => n === 1)).toBe(true);
    expect(ctx.fillText).toHaveBeenCalledWith('选项3', 0, expect.any(Number));
  });

  it.each([
    ['1,000 equal options', Array.from({ length: 1000 }, (_, i) => option(`选项${i + 1}`)), []],
    [
      'one wide option among 300 narrow ones',
      [option('宽', '#FF0000', 300), ...Array.from({ length: 300 }, (_, i) => option(`窄${i}`))],
      ['宽'],
    ],
  ])('lays out, measures and draws only labels that can be read: %s', (_, options, drawn) => {
    const measured: string[] = [];
    const ctx = {
      ...pathCalls(),
      fillText: vi.fn(),
      measureText: (text: string) => {
        measured.push(text);
        return { width: Array.from(text).length * 10 };
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // At radius 200, one of 1,000 equal segments is about 1.2 wide at the label's outer end, far
    // below half a font size. In the second case the wide option holds 300 of 600 units, half the
    // wheel, while each narrow one is about 2 wide.
    new WheelPainter(options, null).paint(ctx as unknown as CanvasRenderingContext2D, 400, 400);
    expect(ctx.fillText.mock.calls.map(([text]) => text as string)).toEqual(drawn);
    // A prefix is accepted because layout may measure part of a label. With no drawn labels `some`
    // is false for every text, so the first case passes only if nothing was measured.
    expect(measured.every((text) => drawn.some((d) => d.startsWith(text)))).toBe(true);
  });

  it('draws each label drawn one by one in its own size, a disabled one dimmed, all with the shadow', () => {
    const drawn: { text: string; font: string; fill: string; blur: number }[] = [];
    const ctx = {
      font: '',
      fillStyle: '',
      shadowBlur: 0,
      ...pathCalls(),
      measureText: (text: string) => ({ width: Array.from(text).length * 10 }),
      fillText(text: string) {
        // Copies the settings at each call, as the same context object is changed again for the
        // next label.
        drawn.push({ text, font: this.font, fill: this.fillStyle, blur: this.shadowBlur });
      },
    };
    const options = [
      option('A'),
      option('一二三四五六', '#FF0000', 1, true),
      option('B'),
      option('一二三四五'),
    ];
    new WheelPainter(options, null).paint(ctx as unknown as CanvasRenderingContext2D, 400, 400);
    // Takes the number before `px`, so `500 25px …` gives 25. With four options on radius 200, one
    // character gets 200 / 8 = 25 and five or six get 200 / 10 = 20.
    const size = (font: string) => Number(/ ([\d.]+)px /.exec(font)?.[1]);
    // Painting order: A, then the others in reverse.
    expect(drawn.map((d) => [d.text, size(d.font), d.fill, d.blur])).toEqual([
      ['A', 25, labelColor, labelShadowBlur],
      ['一二三四五', 20, labelColor, labelShadowBlur],
      ['B', 25, labelColor, labelShadowBlur],
      ['一二三四五六', 20, disabledLabelColor, labelShadowBlur],
    ]);
  });

  it('paints nothing for an empty wheel', () => {
    expect(recordSlices(new WheelPainter([]))).toEqual([]);
  });
});
