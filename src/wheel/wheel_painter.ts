import type { WheelOption } from '../models/wheel';
import { printDiagnostic } from '../utils/diagnostics';
import { canvasLayer, type Layer2D, type LayerFactory } from './canvas_layer';
import { paintLabelSprites } from './label_sprites';
import type { repaintSegment, ScenePart } from './partial_repaint';
import { paintingIndex, paintingOrder, wheelGeometry, type WheelGeometry } from './wheel_geometry';
import { layoutLabels, paintLabelTexts, type PlacedLabel } from './wheel_labels';
import { paintRim, paintSlices, segmentFills } from './wheel_slices';

export { canvasLayer } from './canvas_layer';
export { labelFontSize } from './wheel_labels';

/**
 * Below this many labels to draw, drawing each with its own shadow is cheaper than the sprites: in
 * Chromium, about half their time up to 62 labels; from 63 on, the straight way costs twice as much.
 */
const spritesFrom = 63;

/**
 * The partial repaint is needed only once an option is switched, so it is not part of the first
 * screen's code; it loads once the main thread is idle after a painter is made (not during the
 * first paint, which it would delay), and until then a switch repaints all.
 */
let partialRepaint: typeof repaintSegment | null = null;
let partialRepaintLoad: Promise<void> | null = null;
/** Work put off until idle runs this long after at the latest; where there is no idle callback (Safari), then. */
const idleTimeoutMs = 300;

/** Resolves once switching an option can repaint only its part (a failed load leaves full paints). */
export function loadPartialRepaint(): Promise<void> {
  partialRepaintLoad ??= import('./partial_repaint').then(
    (module) => void (partialRepaint = module.repaintSegment),
    () => undefined,
  );
  return partialRepaintLoad;
}

/** Runs `work` once the main thread is idle, so that it does not hold up the frame being made. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: idleTimeoutMs });
  else setTimeout(work, idleTimeoutMs);
}

/**
 * Paints the unrotated wheel: option 0 centred at 12 o'clock and the others counter-clockwise in
 * list order. It keeps what stays the same from paint to paint (the painting order, the parsed
 * colours); the work is done by the functions of the modules it calls.
 */
export class WheelPainter {
  /** The wheel's options in painting order (o0, on-1, …, o1): not the list order of the wheel. */
  readonly paintingOrder: readonly WheelOption[];
  private readonly _fills: readonly string[];
  private readonly _newLayer: LayerFactory | null;

  private readonly _readableOnly: boolean;

  /**
   * Without `newLayer` (or where it gives none), and with few labels, every label is drawn straight
   * with its own shadow. Labels that cannot be read are left out unless `readableOnly` is false.
   */
  constructor(
    options: readonly WheelOption[],
    newLayer: LayerFactory | null = canvasLayer,
    readableOnly = true,
  ) {
    this.paintingOrder = paintingOrder(options);
    this._newLayer = newLayer;
    this._readableOnly = readableOnly;
    this._fills = segmentFills(this.paintingOrder);
    if (!partialRepaintLoad) whenIdle(() => void loadPartialRepaint());
    // A console line costs milliseconds where a debugger listens: not in the middle of the first paint.
    const line = `segments: ${this.paintingOrder.map((s) => s.text).join(', ')}`;
    whenIdle(() => printDiagnostic(line));
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const wheel = wheelGeometry(this.paintingOrder, width, height);
    if (!wheel) return;
    const labels = layoutLabels(ctx, wheel, this.paintingOrder, this._readableOnly);
    this._paintScene(ctx, wheel, labels, null);
  }

  /**
   * Repaints only what switching the option at `listIndex` on or off changes (its segment, its label
   * and the label's shadow) over a painting of this wheel at the same size and transform, except
   * within `hidden` logical pixels of the centre, where the picture is covered. False (and nothing
   * drawn) when this wheel or canvas does not allow it.
   */
  repaintOption(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    listIndex: number,
    hidden = 0,
  ): boolean {
    const wheel = wheelGeometry(this.paintingOrder, width, height);
    const n = this.paintingOrder.length;
    const newLayer = this._newLayer;
    const repaint = partialRepaint;
    if (!wheel || !newLayer || !repaint || listIndex < 0 || listIndex >= n) return false;
    const labels = layoutLabels(ctx, wheel, this.paintingOrder, this._readableOnly);
    return repaint(
      ctx,
      wheel,
      labels,
      paintingIndex(listIndex, n),
      newLayer,
      (layer, part) => this._paintScene(layer, wheel, labels, part),
      hidden,
    );
  }

  /**
   * Slices, then the labels with their shadow, then the rim; with `part`, only the slices and labels
   * it names (and images only within its region).
   */
  private _paintScene(
    ctx: Layer2D,
    wheel: WheelGeometry,
    all: readonly PlacedLabel[],
    part: ScenePart | null,
  ): void {
    paintSlices(ctx, wheel, this.paintingOrder, this._fills, part?.slices ?? null);
    const [shadowed, drawn] = part ? [part.shadowed, part.drawn] : [all, all];
    const newLayer = this._newLayer;
    const asSprites =
      newLayer !== null &&
      all.length >= spritesFrom &&
      paintLabelSprites(ctx, wheel, all, shadowed, drawn, newLayer, part?.region ?? null);
    if (!asSprites) paintLabelTexts(ctx, shadowed, wheel);
    paintRim(ctx, wheel);
  }
}
