// The wheel painter on its own, for comparing ways of painting the same wheel pixel by pixel.
// window.paintWheel(wheel) paints a wheel onto a new canvas sized for the screen and returns it;
// window.repaintWheel(wheel, index) paints it, switches option `index` on or off and repaints only
// what that changes (null when the painter paints such a change whole), with `hidden` leaving out a
// disc of that radius about the centre;
// window.countDrawCalls(wheel) paints it and returns how many texts and images were drawn onto the
// canvas itself (labels drawn as sprites are images there; drawn one by one, texts);
// window.timePaint(wheel) returns the milliseconds of one paint up to its pixels being readable;
// window.measureDifference(texts, font) returns how far the label measurer's figures for `texts`
// are from the canvas's own measureText, at most, over the width and the four ink bounds.
import { WheelOption } from '../src/models/wheel';
import { defaultColors } from '../src/utils/tools';
import { textMeasurer } from '../src/wheel/text_metrics';
import { paintingIndex } from '../src/wheel/wheel_geometry';
import { WheelPainter, canvasLayer, loadPartialRepaint } from '../src/wheel/wheel_painter';

export interface WheelToPaint {
  /** Options 选项1…选项N, or these texts. */
  count?: number;
  texts?: readonly string[];
  /** List positions of the options shown disabled. */
  disabled?: readonly number[];
  radius?: number;
  /** False: every label drawn straight onto the canvas with its own shadow. */
  layered?: boolean;
  /** True: labels that cannot be read are drawn too. */
  allLabels?: boolean;
  /** Weights by list position (1 where not given). */
  weights?: readonly number[];
}

function options(wheel: WheelToPaint): WheelOption[] {
  const texts = wheel.texts ?? Array.from({ length: wheel.count ?? 12 }, (_, i) => `选项${i + 1}`);
  const disabled = new Set(wheel.disabled ?? []);
  return texts.map(
    (text, i) =>
      new WheelOption({
        text,
        color: defaultColors[i % defaultColors.length]!,
        weight: wheel.weights?.[i] ?? 1,
        isDisabled: disabled.has(i),
      }),
  );
}

function newCanvas(wheel: WheelToPaint) {
  const side = 2 * (wheel.radius ?? 175);
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(side * ratio);
  canvas.height = Math.round(side * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const painter = new WheelPainter(
    options(wheel),
    wheel.layered === false ? null : canvasLayer,
    wheel.allLabels !== true,
  );
  painter.paint(ctx, side, side);
  return { canvas, ctx, side, painter };
}

function paintWheel(wheel: WheelToPaint): HTMLCanvasElement {
  return newCanvas(wheel).canvas;
}

function countDrawCalls(wheel: WheelToPaint): { texts: number; images: number } {
  const counts = { texts: 0, images: 0 };
  const { prototype } = CanvasRenderingContext2D;
  const [fillText, drawImage] = [prototype.fillText, prototype.drawImage];
  // Only the on-screen canvas's context: sprite sheets and layers are offscreen canvases.
  prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
    counts.texts++;
    return fillText.apply(this, args);
  };
  prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    counts.images++;
    return (drawImage as (...a: unknown[]) => void).apply(this, args);
  };
  try {
    paintWheel(wheel);
  } finally {
    Object.assign(prototype, { fillText, drawImage });
  }
  return counts;
}

function repaintWheel(wheel: WheelToPaint, index: number, hidden = 0): HTMLCanvasElement | null {
  const { canvas, ctx, side, painter } = newCanvas(wheel);
  // The painter keeps the option objects it was made with, in painting order.
  const option = painter.paintingOrder[paintingIndex(index, painter.paintingOrder.length)]!;
  option.isDisabled = !option.isDisabled;
  return painter.repaintOption(ctx, side, side, index, hidden) ? canvas : null;
}

function timePaint(wheel: WheelToPaint): number {
  const start = performance.now();
  const canvas = paintWheel(wheel);
  // Reading a pixel makes the canvas raster what was recorded.
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

function measureDifference(texts: string[], font: string): number {
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = font;
  ctx.textBaseline = 'middle';
  const measurer = textMeasurer((t) => ctx.measureText(t));
  let worst = 0;
  for (const text of texts) {
    const [ours, theirs] = [measurer(text), ctx.measureText(text)];
    for (const key of [
      'width',
      'actualBoundingBoxLeft',
      'actualBoundingBoxRight',
      'actualBoundingBoxAscent',
      'actualBoundingBoxDescent',
    ] as const) {
      worst = Math.max(worst, Math.abs((ours[key] ?? NaN) - theirs[key]));
    }
  }
  return worst;
}

declare global {
  interface Window {
    paintWheel: typeof paintWheel;
    timePaint: typeof timePaint;
    repaintWheel: typeof repaintWheel;
    measureDifference: typeof measureDifference;
    countDrawCalls: typeof countDrawCalls;
  }
}
window.paintWheel = paintWheel;
window.timePaint = timePaint;
window.repaintWheel = repaintWheel;
window.measureDifference = measureDifference;
window.countDrawCalls = countDrawCalls;
// Repaints are compared only once the painter can repaint a part.
void loadPartialRepaint().then(() => (document.body.dataset.ready = 'true'));
