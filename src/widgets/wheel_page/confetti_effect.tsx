import type confetti from 'canvas-confetti';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';

interface ConfettiEffectProps {
  /** A change from false to true fires one burst. */
  shouldPlay: boolean;
}

const emitMs = 1000;
const batchChance = 0.25;
const particlesPerBatch = 15;
/** A frame this late counts as a low-frame-rate frame: particles move on, no batch is added. */
const lateFrameMs = 1000 / 60 + 2;
const colors = ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'];
/** The library is fetched after start-up, when the page is idle: the first screen does not need it. */
const preloadAfterMs = 1000;

let library: Promise<typeof confetti> | undefined;
const loadConfetti = () => {
  const loading = (library ??= import('canvas-confetti').then((m) => m.default));
  loading.catch(() => (library = undefined));
  return loading;
};

/**
 * A burst of confetti from the centre of this view: one second of emission, then the particles
 * fall out of view. Draws nothing while idle.
 */
export function ConfettiEffect({ shouldPlay }: ConfettiEffectProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const previous = useRef(shouldPlay);
  const controller = useRef<confetti.CreateTypes | null>(null);

  useEffect(() => {
    const preload = setTimeout(() => void loadConfetti().catch(() => undefined), preloadAfterMs);
    return () => {
      clearTimeout(preload);
      controller.current?.reset();
      controller.current = null;
    };
  }, []);

  // The canvas covers the whole screen, outside the page: while the wheel's page is away (another
  // tab has slid in), its confetti is not shown over that tab.
  useEffect(() => {
    const view = anchor.current;
    if (!view || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(([entry]) => {
      if (canvas.current && entry) canvas.current.style.visibility = entry.isIntersecting ? '' : 'hidden';
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const wasPlaying = previous.current;
    previous.current = shouldPlay;
    if (wasPlaying || !shouldPlay || !anchor.current || !canvas.current) return;
    const box = anchor.current.getBoundingClientRect();
    const origin = {
      x: (box.left + box.width / 2) / window.innerWidth,
      y: (box.top + box.height / 2) / window.innerHeight,
    };
    const target = canvas.current;
    let frame = 0;
    let stopped = false;
    const emitBurst = (fire: confetti.CreateTypes) => {
      let start: number | null = null;
      let last = 0;
      frame = requestAnimationFrame(function emit(now) {
        const first = start === null;
        start ??= now;
        const late = !first && now - last > lateFrameMs;
        last = now;
        if (now - start >= emitMs) return;
        if (first || (!late && Math.random() < batchChance)) {
          void fire({
            particleCount: particlesPerBatch,
            origin,
            spread: 360,
            // The library varies each particle between half and one and a half of this: 5 to 20.
            startVelocity: 12.5,
            gravity: 0.6,
            decay: 0.95,
            scalar: 2,
            colors,
            shapes: ['square'],
            disableForReducedMotion: true,
          });
        }
        frame = requestAnimationFrame(emit);
      });
    };
    // Normally loaded long before; a burst that would wait for the network is not worth it later.
    void loadConfetti().then(
      (library) => {
        if (stopped) return;
        emitBurst((controller.current ??= library.create(target, { resize: true, useWorker: false })));
      },
      () => undefined,
    );
    // Emission stops with the view; particles already flying finish on their own canvas.
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }, [shouldPlay]);

  return (
    <div ref={anchor} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {createPortal(
        <canvas
          ref={canvas}
          data-testid="confetti-canvas"
          style={{
            position: 'fixed',
            inset: 0,
            width: '100%',
            height: '100%',
            pointerEvents: 'none',
            // Over the page and its tab bar, but under sheets, dialogs and pushed pages (1200 and up).
            zIndex: 1150,
          }}
        />,
        document.body,
      )}
    </div>
  );
}
