export type Layer2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** A transparent 2D canvas of `width` × `height` pixels, or null where there is none. */
export type LayerFactory = (width: number, height: number) => Layer2D | null;

export const canvasLayer: LayerFactory = (width, height) => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height).getContext('2d');
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
};

/**
 * Gives `canvas` a backing store of `width` × `height` CSS pixels at the screen's pixel ratio and
 * scales `ctx` to CSS pixels; says whether the store was reallocated. A size is set only when it
 * differs: setting it, even to the one it has, drops and reallocates the store.
 */
export function fitCanvasToScreen(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): { ratio: number; resized: boolean } {
  const ratio = window.devicePixelRatio || 1;
  const deviceWidth = Math.round(width * ratio);
  const deviceHeight = Math.round(height * ratio);
  const resized = canvas.width !== deviceWidth || canvas.height !== deviceHeight;
  if (canvas.width !== deviceWidth) canvas.width = deviceWidth;
  if (canvas.height !== deviceHeight) canvas.height = deviceHeight;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ratio, resized };
}
