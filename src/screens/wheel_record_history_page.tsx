import HistoryIcon from '@mui/icons-material/History';
import { Box, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useState,
  useEffect,
  useSyncExternalStore,
} from 'react';
import { DateTime } from '../models/date_time';
import type { Wheel } from '../models/wheel';
import type { WheelRecord } from '../models/wheel_record';
import { useNavigator, usePage } from '../navigation/navigator';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import type { ChangeNotifier } from '../providers/change_notifier';
import { WheelListProvider } from '../providers/wheel_list_provider';
import { WheelRecordHistoryState } from '../providers/wheel_record_history_state';
import type { WheelWithRecords } from '../services/wheel_statistics_service';
import { RotalyLogger } from '../utils/logger';
import { historyDateText } from '../utils/record_date_text';
import { ConfirmDialog } from '../widgets/common/confirm_dialog';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { PullToRefresh } from '../widgets/common/pull_to_refresh';
import { showSnackBar, showUndoSnackBar } from '../widgets/common/snack_bar';
import { SwipeToDelete } from '../widgets/common/swipe_to_delete';
import { twoColumnQuery, useMediaQuery } from '../widgets/common/use_media_query';
import { RecordHistoryActions } from '../widgets/tools/record_history_actions';
import { WheelStatisticsPage } from './lazy_pages';
import './wheel_record_history_page.css';

const log = RotalyLogger.instance;

/** A card's height before it is measured: name row 24, date 18, gap 8, result 20, padding 24, margins 8. */
const estimatedRowHeight = 102;
const estimateSize = () => estimatedRowHeight;

const displayName = (record: WheelRecord) => (record.wheelName === '' ? '未知转盘' : record.wheelName);

/**
 * The results of all wheels, newest first, 20 at a time as the list reaches its end. Closes with the
 * chosen entry's wheel, or with nothing on back.
 */
export function WheelRecordHistoryPage() {
  const { wheelService } = useAppScope();
  const [wheels] = useState(() => new WheelListProvider(wheelService));
  const [state] = useState(() => new WheelRecordHistoryState());
  // At commit, not after the first paint: the first page is asked for a frame sooner.
  useLayoutEffect(() => {
    void state._loadRecords();
    void state._loadTotalRecordsCount();
    return () => {
      state.dispose();
      wheels.dispose();
    };
  }, [state, wheels]);
  return <WheelRecordHistoryPageContent state={state} wheels={wheels} />;
}

interface ContentProps {
  state: WheelRecordHistoryState;
  wheels: WheelListProvider;
}

/** Follows one value of the holder: the caller re-renders only when `select` gives another. */
function useSelect<T>(holder: ChangeNotifier, select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  return useSyncExternalStore(subscribe, select);
}

const dateTickMs = 60_000;

function WheelRecordHistoryPageContent({ state, wheels }: ContentProps) {
  const thisPage = usePage();
  const navigator = useNavigator();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Dates read against a clock that moves once a minute (and when the page is seen again after the
  // phone slept), so "今天" turns into "昨天" without a reload; rows redraw no more often than that.
  const [nowMs, setNowMs] = useState(() => platform.now());
  useEffect(() => {
    const tick = () => setNowMs(platform.now());
    const timer = setInterval(tick, dateTickMs);
    const onVisible = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  const empty = useSelect(state, () => state.records.length === 0 && !state.isLoading);
  const loadedOnce = useSelect(state, () => state.loadedOnce);

  const actions = useMemo<RowActions>(() => {
    /** True when the record is gone; otherwise says so (a swiped-away card then comes back). */
    const deleteNow = async (record: WheelRecord): Promise<boolean> => {
      const deleted = await state.deleteRecord(record);
      if (!deleted) {
        if (!state.isDisposed) showSnackBar('删除失败，请重试');
      } else if (!state.isDisposed) {
        showUndoSnackBar(() => {
          void state.undoDelete(record.id).then((restored) => {
            if (!restored) showSnackBar('撤销失败，请重试');
          });
        });
      }
      return deleted;
    };
    const _deleteRecord = async (record: WheelRecord) => {
      const confirmed = await ConfirmDialog.show({
        title: '确认删除',
        message: `确定要删除"${displayName(record)}"的这条记录吗？`,
        cancelText: '取消',
        confirmText: '删除',
      });
      if (confirmed === true) await deleteNow(record);
    };
    const _navigateToWheel = async (wheelId: string) => {
      const wheel: Wheel | null = await wheels.getWheelById(wheelId);
      // Gone, or the user opened something over it meanwhile: that later step wins.
      if (state.isDisposed || !thisPage.isOnTop()) return;
      if (wheel === null) {
        showSnackBar('找不到该转盘，可能已被删除', { durationMs: 1000 });
        return;
      }
      log.d(`导航到转盘:${wheel.toJsonString()}`);
      thisPage.close(wheel);
    };
    return {
      tap: (record) => void _navigateToWheel(record.wheelId),
      delete: (record) => void _deleteRecord(record),
      swiped: (record) => deleteNow(record),
    };
  }, [state, wheels, thisPage]);

  const refresh = () => {
    setNowMs(platform.now());
    return state._refreshRecords();
  };

  const openStatistics = ({ wheelId, wheelName }: WheelWithRecords) =>
    void navigator.push(<WheelStatisticsPage wheelId={wheelId} title={wheelName} />);

  // Only the header and the list follow every change; the frame around them stays as it is.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title="转盘使用记录"
        onBack={() => thisPage.close()}
        actions={<RecordHistoryActions openStatistics={openStatistics} />}
      />
      <RecordsHeader state={state} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {empty ? (
          loadedOnce && (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: 'var(--rt-grey)' }}>暂无记录</Typography>
            </Box>
          )
        ) : (
          <PullToRefresh onRefresh={refresh} scrollRef={setScrollElement}>
            <RecordList state={state} scrollElement={scrollElement} nowMs={nowMs} actions={actions} />
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

function RecordsHeader({ state }: { state: WheelRecordHistoryState }) {
  const totalCount = useSelect(state, () => state.totalCount);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: 'var(--rt-strip)',
        px: 2,
        py: 1.25,
        color: 'var(--rt-grey)',
      }}
    >
      <HistoryIcon sx={{ fontSize: 16 }} />
      <Typography data-testid="records-total" sx={{ fontSize: 14 }}>
        共 {totalCount} 条记录
      </Typography>
    </Box>
  );
}

interface RecordListProps {
  state: WheelRecordHistoryState;
  scrollElement: HTMLDivElement | null;
  nowMs: number;
  actions: RowActions;
}

/** The rows on screen (and a few either side) of all the loaded entries, and the loading item. */
const RecordList = memo(function RecordList({ state, scrollElement, nowMs, actions }: RecordListProps) {
  // A new list object comes with every change of the entries, and only then.
  const records = useSelect(state, () => state.records);
  // A new key function makes the virtualizer lay out every loaded row again: only with new entries.
  // The record's id itself, no string built: that layout looks every loaded row up by its key.
  const getItemKey = useCallback((i: number) => records[i]!.id, [records]);
  // On a wide screen the cards fill two columns, each card under the shorter column.
  const lanes = useMediaQuery(twoColumnQuery) ? 2 : 1;
  // eslint-disable-next-line react-hooks/incompatible-library -- rows read the virtualizer during render
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    overscan: 4,
    getItemKey,
    lanes,
  });
  // The next page when a scroll rests at the very end. Read from the virtualizer's figures, which its
  // own scroll listener (added before this one) has just updated: reading the scroller's layout
  // here would force a layout between the row updates and the frame. The loading item below adds
  // no height between pages, so the list's total size is the scroll height.
  useEffect(() => {
    if (!scrollElement) return;
    const onScroll = () => {
      const offset = virtualizer.scrollOffset ?? 0;
      const viewport = virtualizer.scrollRect?.height ?? 0;
      // Under a pixel absorbs the fractional offsets of high-density screens.
      if (virtualizer.getTotalSize() - viewport - offset < 1) state._loadMoreRecords();
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement, virtualizer, state]);
  return (
    <>
      <div
        role="list"
        aria-label="转盘使用记录"
        style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={records.length}
              aria-posinset={item.index + 1}
              className="record-row"
              style={
                lanes > 1
                  ? {
                      transform: `translateY(${item.start}px)`,
                      left: `${(item.lane * 100) / lanes}%`,
                      width: `${100 / lanes}%`,
                    }
                  : { transform: `translateY(${item.start}px)` }
              }
            >
              {record && <RecordCard record={record} nowMs={nowMs} actions={actions} />}
            </div>
          );
        })}
      </div>
      <LoadingItem state={state} />
    </>
  );
});

/**
 * Turns the loading item's ring for as long as it is mounted. Through the Web Animations API, not a
 * CSS animation: both run on the compositor, but a CSS animation also wakes the main thread for the
 * animation events React listens for.
 */
const turnForever = (ring: HTMLSpanElement | null) => {
  const turning = ring?.animate?.([{ transform: 'rotate(0)' }, { transform: 'rotate(360deg)' }], {
    duration: 800,
    iterations: Infinity,
  });
  return () => turning?.cancel();
};

/**
 * The list's last item while a page is on its way; the rows above stay as they are meanwhile. It
 * stays mounted, folded away (no height, not painted), while more may come: mounting it for every
 * page would build its elements and set up its animation each time.
 */
function LoadingItem({ state }: { state: WheelRecordHistoryState }) {
  const loading = useSelect(state, () => state.isLoading);
  const hasMore = useSelect(state, () => state.hasMore);
  if (!loading && !hasMore) return null;
  return loading ? (
    <div className="record-loading" role="progressbar" aria-label="加载中">
      <span ref={turnForever} />
    </div>
  ) : (
    <div className="record-loading record-loading-idle" aria-hidden>
      <span ref={turnForever} />
    </div>
  );
}

interface RecordRowProps {
  record: WheelRecord;
  nowMs: number;
  actions: RowActions;
}

interface RowActions {
  tap: (record: WheelRecord) => void;
  delete: (record: WheelRecord) => void;
  /** Resolves false when the record stays. */
  swiped: (record: WheelRecord) => Promise<boolean>;
}

/** One entry; memoised, so appending a page re-renders only the rows that are new on screen. */
const RecordCard = memo(function RecordCard({ record, nowMs, actions }: RecordRowProps) {
  const dateText = historyDateText(record.createdAt, DateTime.fromMillisecondsSinceEpoch(nowMs));
  return (
    <SwipeToDelete onDismissed={() => actions.swiped(record)}>
      <div className="record-card" data-testid="record-card" onClick={() => actions.tap(record)}>
        <div className="record-head">
          <span className="record-name">{displayName(record)}</span>
          <button
            type="button"
            className="record-delete"
            aria-label="删除记录"
            onClick={(e) => {
              e.stopPropagation();
              actions.delete(record);
            }}
          />
        </div>
        <div className="record-date">{dateText}</div>
        <div className="record-result">
          <span className="record-result-label">结果: </span>
          <span className="record-result-value" data-testid="record-result">
            {record.result}
          </span>
        </div>
      </div>
    </SwipeToDelete>
  );
});
