import DeleteIcon from '@mui/icons-material/Delete';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './swipe_to_delete.css';

interface SwipeToDeleteProps {
  children: ReactNode;
  /**
   * Called once the row has slid out and closed up. When it resolves false (the deletion failed)
   * the row comes back.
   */
  onDismissed: () => Promise<boolean> | void;
  /** Fraction of the row's width past which a release dismisses it. */
  threshold?: number;
  /** The row's role, as "listitem" where the rows make up a list. */
  role?: string;
}

const followThroughMs = 200;
const closeUpMs = 300;

/** A row that can be swiped away towards the start side, over a red background with a bin. */
export function SwipeToDelete({ children, onDismissed, threshold = 0.4, role }: SwipeToDeleteProps) {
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

  // Plain elements over one stylesheet, with inline styles only while moving: long lists hold many
  // of these rows, and a row at rest with no inline style shares its computed style with the others.
  return (
    <div
      ref={row}
      role={role}
      className="swipe-row"
      data-swipe-phase={phase}
      style={
        // Closing up animates from the measured height to 0.
        phase === 'closing'
          ? { height: 0, transition: `height ${closeUpMs}ms ease` }
          : phase === 'leaving'
            ? { height }
            : undefined
      }
    >
      {offset < 0 && (
        <div aria-hidden className="swipe-row-behind">
          <DeleteIcon />
        </div>
      )}
      <div
        className="swipe-row-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={
          offset === 0 && phase !== 'dragging'
            ? undefined
            : {
                transform: offset === 0 ? undefined : `translateX(${offset}px)`,
                transition: phase === 'dragging' ? 'none' : undefined,
              }
        }
      >
        {children}
      </div>
    </div>
  );
}
