import { appFontFamily } from '../utils/tools';
import { canvasLayer } from './canvas_layer';

const buttonFont = (size: number) => `700 ${size}px ${appFontFamily}`;

/**
 * The first text in the bold face loads the face, a few milliseconds. Once the page is idle after
 * this code has loaded, a scrap canvas draws "Go" in it, so that a wheel shown later does not wait
 * for the face in its first paint.
 */
function warmButtonFace(): void {
  const scrap = canvasLayer(1, 1);
  if (!scrap) return;
  scrap.font = buttonFont(12);
  scrap.fillText('Go', 0, 0);
}
if (typeof requestIdleCallback === 'function') requestIdleCallback(warmButtonFace);

/** The fixed centre button: a black disc with a pointer at 12 o'clock, outlined in white, reading "Go". */
export class CenterButtonPainter {
  /** `size` is the side of the button's square; the pointer's tip reaches size / 3 above it. */
  paint(ctx: CanvasRenderingContext2D, size: number): void {
    const s = size;
    const pointer = new Path2D();
    pointer.moveTo(s / 2, -s / 3);
    pointer.lineTo((3 * s) / 4, s / 5);
    pointer.lineTo(s / 4, s / 5);
    pointer.closePath();
    const disc = new Path2D();
    disc.arc(s / 2, s / 2, s / 2, 0, 2 * Math.PI);

    ctx.save();
    // The white pen is twice the border's width; filling over it leaves half of it showing outside.
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = s / 8;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke(pointer);
    ctx.stroke(disc);
    ctx.fillStyle = '#000000';
    ctx.fill(pointer);
    ctx.fill(disc);

    const fontSize = s / 2.5;
    ctx.font = buttonFont(fontSize);
    ctx.fillStyle = '#ffffff';
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText('Go', s / 4, s / 4);
    ctx.restore();
  }
}
