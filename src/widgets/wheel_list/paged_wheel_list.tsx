import { useCallback, useEffect, useMemo, useState, type ReactNode, type UIEvent } from 'react';
import type { Wheel } from '../../models/wheel';
import { PullToRefresh } from '../common/pull_to_refresh';
import { twoColumnQuery, useMediaQuery } from '../common/use_media_query';
import { layoutRows, rowsInView } from './fixed_rows';
import { WheelItem, wheelItemExtent } from './wheel_item';
import styles from './wheel_list.module.css';

const footerExtent = 64;
const listPadding = 8;
/** Rows kept in the page above and below those on screen. */
const overscan = 3;

export interface FooterState {
  isLoading: boolean;
  hasMore: boolean;
  /** The last load failed: the footer says so and offers to try again. */
  failed?: boolean;
  onRetry?: () => void;
}

/**
 * A 20 by 20 circular spinner with a stroke of 2, as the theme's progress spinner draws it, made of a
 * plain SVG: it is mounted at every page, and only turning it (on the compositor) is animated.
 */
function FooterSpinner() {
  return (
    <svg className={styles.spinner} viewBox="0 0 20 20" role="progressbar" aria-hidden>
      <circle cx="10" cy="10" r="9" />
    </svg>
  );
}

/**
 * Spinner while a page loads, the failure with a retry, nothing while more may follow, "没有更多了"
 * at the end.
 */
function LoadingFooter({ isLoading, hasMore, failed = false, onRetry }: FooterState) {
  return (
    <div data-testid="list-footer" className={styles.footer}>
      {isLoading ? (
        <>
          <FooterSpinner />
          <p className={styles.footerText}>加载中...</p>
        </>
      ) : failed ? (
        <>
          <p className={styles.footerText}>加载失败，下拉重试</p>
          {onRetry && (
            <button type="button" className={styles.retry} onClick={onRetry}>
              重试
            </button>
          )}
        </>
      ) : hasMore ? null : (
        <p className={styles.footerText}>没有更多了</p>
      )}
    </div>
  );
}

/** The list rests at its very end: the offset equals the maximum extent (within a device pixel). */
function isAtEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.clientHeight - element.scrollTop < 1;
}

interface PagedWheelListProps extends FooterState {
  wheels: readonly Wheel[];
  /** A row above the wheels (the new-wheel button) and its height. */
  header?: { node: ReactNode; extent: number };
  onWheelSelected: (wheel: Wheel) => void;
  onRefresh: () => Promise<unknown>;
  onEndReached: () => void;
  label: string;
}

/** A wheel list that renders only the rows on screen, pulls to refresh and asks for more at its end. */
export function PagedWheelList(props: PagedWheelListProps) {
  const { wheels, header, onWheelSelected, onRefresh, onEndReached, label } = props;
  const { isLoading, hasMore, failed, onRetry } = props;
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Until the scrolling area is measured, a screenful: the first rows show in the first frame.
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  const offset = header ? 1 : 0;
  // On a wide screen each row holds two cards side by side.
  const columns = useMediaQuery(twoColumnQuery) ? 2 : 1;
  const count = Math.ceil(wheels.length / columns) + offset + 1;
  // Every row's height is known beforehand, so the rows on screen follow from the scroll offset alone.
  const headerExtent = header?.extent ?? 0;
  const rows = useMemo(
    () =>
      layoutRows(
        Array.from({ length: count }, (_, i) =>
          i < offset ? headerExtent : i === count - 1 ? footerExtent : wheelItemExtent,
        ),
        listPadding,
      ),
    [count, offset, headerExtent],
  );
  useEffect(() => {
    if (!scrollElement) return;
    const observer = new ResizeObserver(() =>
      setView({ top: scrollElement.scrollTop, height: scrollElement.clientHeight }),
    );
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);
  const onScroll = useCallback(
    (e: UIEvent<HTMLDivElement>) => {
      const element = e.currentTarget;
      setView({ top: element.scrollTop, height: element.clientHeight });
      if (isAtEnd(element)) onEndReached();
    },
    [onEndReached],
  );
  const { first, last } = rowsInView(rows, view.top, view.height, overscan);

  /** The slots of one row: the header, the footer, or its wheels (one a column). */
  const slots = (index: number): ReactNode[] => {
    const top = rows.edges[index]!;
    const height = rows.edges[index + 1]! - top;
    const slot = (
      key: string,
      position: number,
      node: ReactNode,
      className: string | undefined,
      column?: number,
    ) => (
      <div
        key={key}
        data-index={position}
        role="listitem"
        className={className}
        style={{
          height,
          transform: `translateY(${top}px)`,
          ...(column !== undefined && { left: `${(column * 100) / columns}%`, width: `${100 / columns}%` }),
        }}
      >
        {node}
      </div>
    );
    if (index < offset) return [slot('header', index, header!.node, styles.slot)];
    if (index === count - 1) {
      const footer = (
        <LoadingFooter isLoading={isLoading} hasMore={hasMore} failed={failed} onRetry={onRetry} />
      );
      return [slot('footer', offset + wheels.length, footer, styles.slot)];
    }
    const firstWheel = (index - offset) * columns;
    return wheels
      .slice(firstWheel, firstWheel + columns)
      .map((wheel, column) =>
        slot(
          `wheel${firstWheel + column}`,
          offset + firstWheel + column,
          <WheelItem wheel={wheel} onWheelSelected={onWheelSelected} />,
          styles.wheelSlot,
          columns > 1 ? column : undefined,
        ),
      );
  };

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScrollElement} onScroll={onScroll}>
      <div role="list" aria-label={label} style={{ position: 'relative', height: rows.edges[count] }}>
        {Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => slots(first + i))}
      </div>
    </PullToRefresh>
  );
}
