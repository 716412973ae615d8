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
