import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type Ref, type TouchEvent, type UIEvent } from 'react';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scrolling element, for callers that read or drive its scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}

/** Pull distance (after damping) that starts a refresh when the finger lifts. */
const triggerDistance = 64;
const maxDistance = 96;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** A scrolling list that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, scrollRef, onScroll }: PullToRefreshProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    startY.current = touch && !refreshing && (element.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    setPull(Math.min(maxDistance, Math.max(0, (touch.clientY - startY.current) / 2)));
  };
  const onTouchEnd = () => {
    const pulled = startY.current !== null && pull >= triggerDistance;
    startY.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? triggerDistance / 2 : pull;
  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        element.current = node;
        assignRef(scrollRef, node);
      }}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
    >
      {(offset > 0 || refreshing) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: offset, alignItems: 'center' }}>
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={(pull / triggerDistance) * 100}
            aria-label="下拉刷新"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
