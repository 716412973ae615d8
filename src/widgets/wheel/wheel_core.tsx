import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import type { WheelOption } from '../../models/wheel';
import { platform } from '../../platform';
import { useListenable } from '../../providers/use_listenable';
import type { WheelPageProvider } from '../../providers/wheel_page_provider';
import { ConfettiEffect } from '../wheel_page/confetti_effect';
import { CenterButtonPainter } from '../../wheel/button_painter';
import { fitCanvasToScreen } from '../../wheel/canvas_layer';
import { WheelCoreState, unrotatePoint } from '../../wheel/wheel_core_state';
import { WheelCanvasPainter } from '../../wheel/wheel_canvas_painter';
import { centerButtonBox } from '../../wheel/wheel_geometry';
import { WheelPainter } from '../../wheel/wheel_painter';
import { showSnackBar } from '../common/snack_bar';
import { useAfterTask } from '../common/use_after_paint';

interface WheelCoreProps {
  /** The page state's own option objects, so switching options on and off shows at once. */
  options: WheelOption[];
  /** The view is a square of side 2 × radius. */
  radius: number;
  onResult: (option: WheelOption) => void;
  onStep: (option: WheelOption) => void;
  showConfetti: boolean;
  page: WheelPageProvider;
  /** What a screen reader says for the painted wheel. */
  label?: string;
}

const messageMs = 1000;
// On the dark ground the white glow gives way to a light ring, so the wheel's edge stays clear.
export const wheelShadow = 'var(--rt-wheel-shadow)';

/** A canvas of `width` × `height` CSS pixels with a backing store for the screen's pixel ratio. */
function useHiDpiCanvas(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    fitCanvasToScreen(canvas, ctx, width, height);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
  }, [width, height, paint]);
  return ref;
}

const buttonPainter = new CenterButtonPainter();

/** Where the centre button sits on a wheel of `radius`, as a style. */
export function centerButtonPlace(radius: number): CSSProperties {
  const { left, top, size } = centerButtonBox(radius);
  return { position: 'absolute', left, top, width: size, height: size };
}

/** The centre button's picture, drawn over its box (`centerButtonPlace`) and past it for the pointer. */
export const CenterButtonFace = memo(function CenterButtonFace({ size }: { size: number }) {
  // Room above the button for the pointer's tip and the outline around it.
  const pad = size / 2;
  const side = size + 2 * pad;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      ctx.translate(pad, pad);
      buttonPainter.paint(ctx, size);
    },
    [pad, size],
  );
  const canvas = useHiDpiCanvas(side, side, paint);
  return (
    <canvas
      ref={canvas}
      style={{
        position: 'absolute',
        left: -pad,
        top: -pad,
        width: side,
        height: side,
        pointerEvents: 'none',
      }}
    />
  );
});

/** The wheel's rotating layer: every frame of a spin turns it directly, between renders. */
class RotatingLayer {
  private _element: HTMLDivElement | null = null;

  attach(element: HTMLDivElement | null): void {
    this._element = element;
  }

  rotate(angle: number): void {
    if (this._element) this._element.style.transform = `rotate(${angle}rad)`;
  }
}

/**
 * The spinning wheel: the painted wheel under a fixed centre button. Tapping "Go" draws an option
 * and turns the wheel for three seconds to stop with it under the pointer at 12 o'clock. During a
 * spin only the layer's CSS rotation changes, so a frame costs the same for any number of options.
 * Memoised: it builds again when its inputs change or the page state notifies, not with its parent
 * (the spin page hands it the page state's own list and callbacks, which keep their identity).
 */
export const WheelCore = memo(function WheelCore({
  options,
  radius,
  onResult,
  onStep,
  showConfetti,
  page,
  label,
}: WheelCoreProps) {
  useListenable(page);
  const [layer] = useState(() => new RotatingLayer());
  const attachLayer = useCallback((element: HTMLDivElement | null) => layer.attach(element), [layer]);
  const square = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const inputs = { options, onResult, onStep, showConfetti };
  const [engine] = useState(
    () =>
      new WheelCoreState(inputs, page, {
        onRotate: (angle) => layer.rotate(angle),
        onChange: rebuild,
        // Replaces whatever snack-bar is showing, floating near the top for a second.
        showMessage: (text) => showSnackBar(text, { durationMs: messageMs, nearTop: true }),
        randomInt: (bound) => platform.randomInt(bound),
      }),
  );
  engine.update(inputs);
  // Gone: no frame, timer or rebuild runs for this view any more.
  useEffect(() => () => engine.dispose(), [engine]);

  const painter = useMemo(() => new WheelPainter(options), [options]);
  // Repaint only when the options or their flags change, never per frame.
  const flags = options.map((o) => (o.isDisabled ? '1' : '0')).join('');
  const side = 2 * radius;
  const wheelCanvas = useRef<HTMLCanvasElement>(null);
  const [canvasPainter] = useState(() => new WheelCanvasPainter(() => engine.isSpinning));
  useEffect(() => () => canvasPainter.dispose(), [canvasPainter]);
  const buttonSize = centerButtonBox(radius).size;
  // The button's opaque disc, less a pixel for its antialiased edge: the wheel under it is not seen.
  const covered = buttonSize / 2 - 1;
  useLayoutEffect(() => {
    const canvas = wheelCanvas.current;
    if (!canvas) return;
    const show = () => canvasPainter.show(canvas, painter, side, flags, covered);
    // On a tab page behind the shown one (the spin tab behind the library at a first start), no
    // frame shows the wheel: it is painted in a task of its own, not in the commit's, which it made
    // one of the start's longest tasks on a phone.
    if (!canvas.closest('[role="tabpanel"][aria-hidden="true"]')) return show();
    const timer = setTimeout(show, 0);
    return () => clearTimeout(timer);
  }, [canvasPainter, painter, side, flags, covered]);

  // The button's picture is painted in the task after the wheel's: together they made one long task
  // on a phone. The button itself is there, and answers, from the start.
  const faceShown = useAfterTask();

  const tapsEnabled = page.noRepeatEnabled && !engine.isSpinning;
  const onWheelTap = (event: MouseEvent) => {
    const box = square.current?.getBoundingClientRect();
    if (!box || box.width === 0) return;
    // The page may scale the wheel down; measure in the wheel's own units.
    const scale = side / box.width;
    const onScreen = { x: (event.clientX - box.left) * scale, y: (event.clientY - box.top) * scale };
    engine.handleTapOnWheel(unrotatePoint(onScreen, engine.currentAngle, radius), radius);
  };

  return (
    <div
      ref={square}
      data-testid="wheel-core"
      data-spinning={engine.isSpinning}
      style={{ position: 'relative', width: side, height: side, flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', boxShadow: wheelShadow }} />
      <div
        ref={attachLayer}
        data-testid="wheel-layer"
        onClick={tapsEnabled ? onWheelTap : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          transform: `rotate(${engine.rotation}rad)`,
          willChange: 'transform',
          pointerEvents: tapsEnabled ? 'auto' : 'none',
        }}
      >
        <canvas
          ref={wheelCanvas}
          role="img"
          aria-label={label}
          style={{ width: side, height: side, display: 'block' }}
        />
      </div>
      <button
        type="button"
        aria-label="Go"
        onClick={() => engine.spinWheel()}
        style={{
          ...centerButtonPlace(radius),
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          overflow: 'visible',
          // Tapping "Go" twice quickly must not zoom the page.
          touchAction: 'manipulation',
        }}
      >
        {faceShown && <CenterButtonFace size={buttonSize} />}
      </button>
      {showConfetti && <ConfettiEffect shouldPlay={engine.confettiActive} />}
    </div>
  );
});
