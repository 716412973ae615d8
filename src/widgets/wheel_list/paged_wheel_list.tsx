import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useState, type ReactNode, type UIEvent } from 'react';
import type { Wheel } from '../../models/wheel';
import { PullToRefresh } from '../common/pull_to_refresh';
import { WheelItem, wheelItemExtent } from './wheel_item';
import styles from './wheel_list.module.css';

const footerExtent = 64;
const listPadding = 8;

export interface FooterState {
  isLoading: boolean;
  hasMore: boolean;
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

/** Spinner while a page loads, nothing while more may follow, "没有更多了" at the end. */
export function LoadingFooter({ isLoading, hasMore }: FooterState) {
  return (
    <div data-testid="list-footer" className={styles.footer}>
      {isLoading ? (
        <>
          <FooterSpinner />
          <p className={styles.footerText}>加载中...</p>
        </>
      ) : hasMore ? null : (
        <p className={styles.footerText}>没有更多了</p>
      )}
    </div>
  );
}

/** The list rests at its very end: the offset equals the maximum extent (within a device pixel). */
export function isAtEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.clientHeight - element.scrollTop < 1;
}

export interface PagedWheelListProps extends FooterState {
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
  const { wheels, header, onWheelSelected, onRefresh, onEndReached, isLoading, hasMore, label } = props;
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const offset = header ? 1 : 0;
  const count = wheels.length + offset + 1;
  // eslint-disable-next-line react-hooks/incompatible-library -- rows read the virtualizer during render
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (i < offset ? header!.extent : i === count - 1 ? footerExtent : wheelItemExtent),
    paddingStart: listPadding,
    overscan: 3,
    useFlushSync: false,
  });
  const onScroll = useCallback(
    (e: UIEvent<HTMLDivElement>) => {
      if (isAtEnd(e.currentTarget)) onEndReached();
    },
    [onEndReached],
  );

  const row = (index: number): ReactNode => {
    if (index < offset) return header!.node;
    if (index === count - 1) return <LoadingFooter isLoading={isLoading} hasMore={hasMore} />;
    return <WheelItem wheel={wheels[index - offset]!} onWheelSelected={onWheelSelected} />;
  };

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScrollElement} onScroll={onScroll}>
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            role="listitem"
            className={item.index < offset || item.index === count - 1 ? styles.slot : styles.wheelSlot}
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}
