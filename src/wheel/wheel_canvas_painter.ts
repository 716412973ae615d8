import { fitCanvasToScreen } from './canvas_layer';
import type { WheelPainter } from './wheel_painter';

/** The one position at which two strings of the same length differ, or -1. */
function singleDifference(a: string, b: string): number {
  if (a.length !== b.length) return -1;
  let found = -1;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (found >= 0) return -1;
    found = i;
  }
  return found;
}

/** How long a covered centre may wait for the page to be idle before it is painted anyway. */
const completeWithinMs = 2000;

interface Shown {
  canvas: HTMLCanvasElement;
  painter: WheelPainter;
  side: number;
  ratio: number;
  flags: string;
}

/**
 * Keeps a canvas showing a painter's wheel, sized for the screen's pixel ratio. When only one
 * option's switch has moved since the last picture, only what it changes is repainted, first
 * outside the disc that something on top covers (every slice meets at the centre, so the centre
 * costs as much as the whole wheel); the whole wheel is painted again once the page is idle and
 * `busy` says no, so the canvas then holds exactly a full paint. Each picture counts up the canvas's
 * `data-paints`, so a test can tell when a new one has landed.
 */
export class WheelCanvasPainter {
  private _shown: Shown | null = null;
  private _pictures = 0;
  private _pending: (() => void) | null = null;

  /** While `busy` says yes (a spin), a covered centre waits. */
  constructor(private readonly _busy: () => boolean = () => false) {}

  /**
   * Shows `painter`'s wheel of `side` CSS pixels; `flags` holds its options' switches ('1' disabled)
   * in list order; `hidden` is the radius, in CSS pixels, of a disc about the centre covered on screen.
   */
  show(canvas: HTMLCanvasElement, painter: WheelPainter, side: number, flags: string, hidden = 0): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const last = this._shown;
    const same =
      last?.canvas === canvas && last.painter === painter && last.side === side && last.ratio === ratio;
    if (same && last.flags === flags && canvas.width === Math.round(side * ratio)) return;
    this._shown = { canvas, painter, side, ratio, flags };
    const { resized } = fitCanvasToScreen(canvas, ctx, side, side);
    const changed = same && !resized ? singleDifference(last.flags, flags) : -1;
    // A covered centre still to be painted stays so until the whole wheel is painted.
    const partial = changed >= 0 && painter.repaintOption(ctx, side, side, changed, hidden);
    if (!partial) {
      this._cancelPending();
      ctx.clearRect(0, 0, side, side);
      painter.paint(ctx, side, side);
    } else if (hidden > 0) {
      this._completeLater();
    }
    canvas.dataset.paints = String(++this._pictures);
  }

  /** Stops waiting to paint the covered centre (the view is gone). */
  dispose(): void {
    this._cancelPending();
    this._shown = null;
  }

  private _completeLater(): void {
    if (this._pending) return;
    const run = () => {
      this._pending = null;
      const shown = this._shown;
      if (!shown) return;
      if (this._busy()) {
        this._completeLater();
        return;
      }
      const ctx = shown.canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(shown.ratio, 0, 0, shown.ratio, 0, 0);
      ctx.clearRect(0, 0, shown.side, shown.side);
      shown.painter.paint(ctx, shown.side, shown.side);
      shown.canvas.dataset.paints = String(++this._pictures);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: completeWithinMs });
      this._pending = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      this._pending = () => clearTimeout(id);
    }
  }

  private _cancelPending(): void {
    this._pending?.();
    this._pending = null;
  }
}
