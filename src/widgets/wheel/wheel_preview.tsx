/*
 * Draws a wheel at rest in three layers: a round shadow, the wheel on a canvas, and the centre
 * button's face on top. The options become a WheelPainter, which a WheelCanvasPainter held for the
 * component's life puts on the canvas whenever the painter, size or flags change.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { WheelOption } from '../../models/wheel';
import { centerButtonBox } from '../../wheel/wheel_geometry';
import { CenterButtonFace, centerButtonPlace, wheelShadow } from './wheel_core';
import { WheelCanvasPainter } from '../../wheel/wheel_canvas_painter';
import { WheelPainter } from '../../wheel/wheel_painter';

interface WheelPreviewProps {
  options: WheelOption[];
  radius: number;
  label: string;
}

/** A wheel painted as the spin page paints it, at rest and without a working button; memoised like the spinning one. */
export const WheelPreview = memo(function WheelPreview({ options, radius, label }: WheelPreviewProps) {
  const side = 2 * radius;
  // Rebuilt only when the array's identity changes, so a caller passing a fresh array each render
  // loses the reuse.
  const painter = useMemo(() => new WheelPainter(options), [options]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [canvasPainter] = useState(() => new WheelCanvasPainter());
  useEffect(() => () => canvasPainter.dispose(), [canvasPainter]);
  // With only the second of three options disabled this gives '010'; a string compares by value in
  // the effect's dependencies.
  const flags = options.map((o) => (o.isDisabled ? '1' : '0')).join('');
  // A layout effect, so the drawing is requested before the browser paints.
  useLayoutEffect(() => {
    if (canvas.current) canvasPainter.show(canvas.current, painter, side, flags);
  }, [canvasPainter, painter, side, flags]);

  return (
    <div
      data-testid="wheel-preview"
      style={{ position: 'relative', width: side, height: side, flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', boxShadow: wheelShadow }} />
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        style={{ position: 'absolute', inset: 0, width: side, height: side, borderRadius: '50%' }}
      />
      <div style={centerButtonPlace(radius)} aria-hidden>
        <CenterButtonFace size={centerButtonBox(radius).size} />
      </div>
    </div>
  );
});
