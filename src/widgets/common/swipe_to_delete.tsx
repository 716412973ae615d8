import DeleteIcon from '@mui/icons-material/Delete';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

interface SwipeToDeleteProps {
  children: ReactNode;
  /**
   * Called once the row has slid out and closed up. When it resolves false (the deletion failed)
   * the row comes back.
   */
  onDismissed: () => Promise<boolean> | void;
  /** Fraction of the row's width past which a release dismisses it. */
  threshold?: number;
}

const followThroughMs = 200;
const closeUpMs = 300;

/** A row that can be swiped away towards the start side, over a red background with a bin. */
export function SwipeToDelete({ children, onDismissed, threshold = 0.4 }: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'leaving' | 'closing'>('idle');
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  /** The row's height when it left, from which it closes up. */
  const [height, setHeight] = useState(0);

  const comeBackUnlessGone = async (dismissed: Promise<boolean> | void) => {
    if ((await dismissed) !== false) return;
    setPhase('idle');
    setOffset(0);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (phase === 'leaving' || phase === 'closing') return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = Math.min(0, e.clientX - s.x);
    if (phase !== 'dragging') {
      // Only a mostly horizontal move towards the start side becomes a swipe; the rest scrolls.
      if (Math.abs(e.clientY - s.y) > Math.abs(dx) || Math.abs(dx) < 8) return;
      setPhase('dragging');
      (e.target as Element).setPointerCapture?.(e.pointerId);
    }
    setOffset(dx);
  };
  const onPointerEnd = () => {
    start.current = null;
    if (phase !== 'dragging') return;
    const width = row.current?.offsetWidth ?? 1;
    if (-offset < width * threshold) {
      setPhase('idle');
      setOffset(0);
      return;
    }
    setHeight(row.current?.offsetHeight ?? 0);
    setPhase('leaving');
    setOffset(-width);
    setTimeout(() => {
      setPhase('closing');
      setTimeout(() => void comeBackUnlessGone(onDismissed()), closeUpMs);
    }, followThroughMs);
  };

  // Plain elements with inline styles: long lists hold many of these rows.
  return (
    <div
      ref={row}
      data-swipe-phase={phase}
      style={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'pan-y',
        // Closing up animates from the measured height to 0.
        height: phase === 'closing' ? 0 : phase === 'leaving' ? height : undefined,
        transition: phase === 'closing' ? `height ${closeUpMs}ms ease` : undefined,
      }}
    >
      {offset < 0 && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: '#F44336',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 20,
            color: '#fff',
          }}
        >
          <DeleteIcon />
        </div>
      )}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'relative',
          background: '#fff',
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${followThroughMs}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
