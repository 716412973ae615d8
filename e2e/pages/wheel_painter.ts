// The wheel painter on its own, for comparing ways of painting the same wheel pixel by pixel.
// window.paintWheel(wheel) paints a wheel onto a new canvas sized for the screen and returns it;
// window.timePaint(wheel) returns the milliseconds of one paint up to its pixels being readable.
import { WheelOption } from '../../src/models/wheel';
import { defaultColors } from '../../src/utils/tools';
import { WheelPainter, canvasLayer } from '../../src/widgets/wheel/wheel_painter';

export interface WheelToPaint {
  /** Options 选项1…选项N, or these texts. */
  count?: number;
  texts?: string[];
  /** List positions of the options shown disabled. */
  disabled?: number[];
  radius?: number;
  /** False: every label drawn straight onto the canvas with its own shadow. */
  layered?: boolean;
}

function options(wheel: WheelToPaint): WheelOption[] {
  const texts = wheel.texts ?? Array.from({ length: wheel.count ?? 12 }, (_, i) => `选项${i + 1}`);
  const disabled = new Set(wheel.disabled ?? []);
  return texts.map(
    (text, i) =>
      new WheelOption({ text, color: defaultColors[i % defaultColors.length]!, isDisabled: disabled.has(i) }),
  );
}

function paintWheel(wheel: WheelToPaint): HTMLCanvasElement {
  const side = 2 * (wheel.radius ?? 175);
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(side * ratio);
  canvas.height = Math.round(side * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new WheelPainter(options(wheel), wheel.layered === false ? null : canvasLayer).paint(ctx, side, side);
  return canvas;
}

function timePaint(wheel: WheelToPaint): number {
  const start = performance.now();
  const canvas = paintWheel(wheel);
  // Reading a pixel makes the canvas raster what was recorded.
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

declare global {
  interface Window {
    paintWheel: typeof paintWheel;
    timePaint: typeof timePaint;
  }
}
window.paintWheel = paintWheel;
window.timePaint = timePaint;
document.body.dataset.ready = 'true';
