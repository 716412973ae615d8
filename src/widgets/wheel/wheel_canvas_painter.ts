import type { WheelPainter } from './wheel_painter';

/** The one position at which two strings of the same length differ, or -1. */
export function singleDifference(a: string, b: string): number {
  if (a.length !== b.length) return -1;
  let found = -1;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (found >= 0) return -1;
    found = i;
  }
  return found;
}

/**
 * Keeps a canvas showing a painter's wheel, sized for the screen's pixel ratio. When only one
 * option's switch has moved since the last picture, only what it changes is repainted. Each
 * picture counts up the canvas's `data-paints`, so a test can tell when a new one has landed.
 */
export class WheelCanvasPainter {
  private _shown: {
    canvas: HTMLCanvasElement;
    painter: WheelPainter;
    side: number;
    ratio: number;
    flags: string;
  } | null = null;
  private _pictures = 0;

  /** Shows `painter`'s wheel of `side` CSS pixels; `flags` holds its options' switches ('1' disabled) in list order. */
  show(canvas: HTMLCanvasElement, painter: WheelPainter, side: number, flags: string): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const device = Math.round(side * ratio);
    const last = this._shown;
    const same =
      last?.canvas === canvas && last.painter === painter && last.side === side && last.ratio === ratio;
    if (same && last.flags === flags && canvas.width === device) return;
    this._shown = { canvas, painter, side, ratio, flags };
    // Setting a canvas's size, even to the one it has, drops and reallocates its backing store.
    const resized = canvas.width !== device || canvas.height !== device;
    if (canvas.width !== device) canvas.width = device;
    if (canvas.height !== device) canvas.height = device;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const changed = same && !resized ? singleDifference(last.flags, flags) : -1;
    if (changed < 0 || !painter.repaintOption(ctx, side, side, changed)) {
      ctx.clearRect(0, 0, side, side);
      painter.paint(ctx, side, side);
    }
    canvas.dataset.paints = String(++this._pictures);
  }
}
