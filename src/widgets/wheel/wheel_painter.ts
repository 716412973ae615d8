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
const labelShadow = 'rgba(0, 0, 0, 0.26)';
const rimColor = 'rgba(255, 255, 255, 0.2)';
const labelShadowBlur = 8;
/** From this many labels one shared shadow is cheaper than one per label (measured in Chromium). */
const sharedShadowFrom = 200;

type LabelContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A transparent canvas the size of `ctx`'s backing store, with the same transform. */
function labelLayer(ctx: CanvasRenderingContext2D): OffscreenCanvasRenderingContext2D | null {
  const canvas = ctx.canvas as HTMLCanvasElement | undefined;
  if (!canvas || typeof OffscreenCanvas !== 'function') return null;
  const layer = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d');
  layer?.setTransform(ctx.getTransform());
  return layer;
}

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
 * Paints the unrotated wheel: option 0 centred at 12 o'clock and the others counter-clockwise in
 * list order. Canvas angles run clockwise from 3 o'clock, so the segments are painted in the order
 * o0, on-1, …, o1.
 */
export class WheelPainter {
  readonly segments: readonly WheelOption[];
  /** Colour of each segment, parsed once; a text the parser rejects gets its palette colour. */
  private readonly _fills: readonly string[];

  constructor(options: readonly WheelOption[]) {
    const [first, ...rest] = options;
    this.segments = first ? [first, ...rest.reverse()] : [];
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

    // A blurred shadow per label is most of a large wheel's raster time; one blur of all labels
    // together looks the same and costs a fraction there, but more than a few separate blurs.
    const layer = segments.length > sharedShadowFrom ? labelLayer(ctx) : null;
    const target = layer ?? ctx;
    if (!layer) {
      ctx.save();
      ctx.shadowColor = labelShadow;
      ctx.shadowBlur = labelShadowBlur;
    }
    a = startAngle;
    segments.forEach((option, i) => {
      const s = sweeps[i]!;
      this._paintLabel(target, option, cx, cy, radius, a + s / 2);
      a += s;
    });
    if (layer) {
      ctx.save();
      // Shadow blur ignores the transform, so the layer goes on pixel for pixel.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.shadowColor = labelShadow;
      ctx.shadowBlur = labelShadowBlur;
      ctx.drawImage(layer.canvas, 0, 0);
    }
    ctx.restore();

    const rimWidth = Math.min(radius / 15, 25);
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, radius - rimWidth / 2, 0, 2 * Math.PI);
    ctx.lineWidth = rimWidth;
    ctx.strokeStyle = rimColor;
    ctx.stroke();
    ctx.restore();
  }

  /** The label starts one font size inside the rim on the segment's middle line and reads inward. */
  private _paintLabel(
    ctx: LabelContext,
    option: WheelOption,
    cx: number,
    cy: number,
    radius: number,
    middle: number,
  ): void {
    const size = labelFontSize(radius, option.text.length, this.segments.length);
    ctx.save();
    ctx.font = `500 ${size}px ${fontFamily}`;
    const layout = layoutLabel(option.text, radius - radius / 8, (t) => ctx.measureText(t).width);
    const lineHeight = size * lineHeightFactor;
    ctx.translate(cx, cy);
    ctx.rotate(middle - Math.PI);
    ctx.translate(size - radius, -(layout.lines.length * lineHeight) / 2);
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = option.isDisabled ? disabledLabelColor : labelColor;
    layout.lines.forEach((line, i) => ctx.fillText(line, 0, (i + 0.5) * lineHeight));
    ctx.restore();
  }
}
