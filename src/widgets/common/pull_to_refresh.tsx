import { Box, CircularProgress } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react';

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scrolling element, e.g. for a virtualizer. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}

/** Pull travel (after damping) that triggers a refresh when released. */
const triggerDistance = 64;
/** Where the indicator rests while refreshing. */
const restDistance = 56;
const maxDistance = 110;
const indicatorSize = 40;
const spinnerSize = 22;
/** MUI sizes the stroke in a 44-unit view box; this gives a 2.5 px stroke. */
const spinnerThickness = (2.5 * 44) / spinnerSize;

// Fixed styles as constants: the frame re-renders with its list (as it scrolls and pages), and
// styles given to the theme would be serialised again each time.
const frameStyle: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden' };
const scrollerStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
};

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A scrolling area that reloads when pulled down from its top. Built on touch events: a pull that
 * starts at the top is ours (the browser's own overscroll is contained and its scroll prevented);
 * any other drag scrolls as usual.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, onScroll }: PullToRefreshProps) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      setRef(scrollRef, element);
      if (!element) return;
      let start: { x: number; y: number } | null = null;
      let pulling = false;
      let pulled = 0;

      const onStart = (e: TouchEvent) => {
        const t = e.touches[0];
        start =
          e.touches.length === 1 && t && !latest.current.refreshing && element.scrollTop <= 0
            ? { x: t.clientX, y: t.clientY }
            : null;
        pulling = false;
      };
      const onMove = (e: TouchEvent) => {
        const t = e.touches[0];
        if (!start || !t) return;
        const dx = t.clientX - start.x;
        const dy = t.clientY - start.y;
        if (!pulling) {
          if (Math.abs(dy) < 4 && Math.abs(dx) < 4) return;
          // Upward or sideways drags belong to the list and to the tab swipe.
          if (dy <= 0 || Math.abs(dx) > dy || element.scrollTop > 0) {
            start = null;
            return;
          }
          pulling = true;
          setDragging(true);
        }
        if (e.cancelable) e.preventDefault();
        // Resistance grows with the travel, as a rubber band.
        pulled = Math.min(maxDistance, dy * 0.6);
        setDistance(Math.max(0, pulled));
      };
      const onEnd = () => {
        if (!pulling) {
          start = null;
          return;
        }
        const trigger = pulled >= triggerDistance;
        start = null;
        pulling = false;
        pulled = 0;
        setDragging(false);
        if (!trigger) {
          setDistance(0);
          return;
        }
        setDistance(restDistance);
        setRefreshing(true);
        latest.current.refreshing = true;
        void Promise.resolve()
          .then(() => latest.current.onRefresh())
          .catch(() => {
            // The caller logs its own failures; the indicator only has to go away.
          })
          .finally(() => {
            latest.current.refreshing = false;
            setRefreshing(false);
            setDistance(0);
          });
      };
      element.addEventListener('touchstart', onStart, { passive: true });
      element.addEventListener('touchmove', onMove, { passive: false });
      element.addEventListener('touchend', onEnd);
      element.addEventListener('touchcancel', onEnd);
      return () => {
        setRef(scrollRef, null);
        element.removeEventListener('touchstart', onStart);
        element.removeEventListener('touchmove', onMove);
        element.removeEventListener('touchend', onEnd);
        element.removeEventListener('touchcancel', onEnd);
      };
    },
    [scrollRef],
  );

  return (
    <div style={frameStyle}>
      <RefreshIndicator distance={distance} refreshing={refreshing} dragging={dragging} />
      <div ref={attach} onScroll={onScroll} style={scrollerStyle}>
        {children}
      </div>
    </div>
  );
}

interface RefreshIndicatorProps {
  distance: number;
  refreshing: boolean;
  dragging: boolean;
}

/** The pull indicator; memoised, so a list that re-renders as it scrolls or pages leaves it alone. */
const RefreshIndicator = memo(function RefreshIndicator({
  distance,
  refreshing,
  dragging,
}: RefreshIndicatorProps) {
  const shown = distance > 0 || refreshing;
  return (
    <Box
      aria-hidden={!shown}
      data-testid="refresh-indicator"
      data-refreshing={refreshing}
      style={{
        opacity: shown ? Math.min(1, distance / triggerDistance + (refreshing ? 1 : 0)) : 0,
        transform: `translateY(${distance - indicatorSize}px)`,
        transition: dragging ? 'none' : 'transform 200ms ease-out, opacity 200ms',
      }}
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 2,
        width: indicatorSize,
        height: indicatorSize,
        marginLeft: `${-indicatorSize / 2}px`,
        borderRadius: '50%',
        bgcolor: 'var(--rt-surface)',
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {refreshing ? (
        <CircularProgress size={spinnerSize} thickness={spinnerThickness} aria-label="正在刷新" />
      ) : (
        <CircularProgress
          variant="determinate"
          size={spinnerSize}
          thickness={spinnerThickness}
          value={Math.min(100, (distance / triggerDistance) * 80)}
          aria-hidden
        />
      )}
    </Box>
  );
});
