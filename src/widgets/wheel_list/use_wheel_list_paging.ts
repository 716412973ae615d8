import { useCallback } from 'react';
import { useListenable } from '../../providers/use_listenable';
import { RotalyLogger } from '../../utils/logger';
import type { FooterState } from './paged_wheel_list';
import { useWheelList } from './wheel_list_context';

const log = RotalyLogger.instance;

/** The holder's paging of one tab, and its operations that load that tab. */
interface ListLoads {
  paging: 'hotList' | 'myList';
  loadMore: 'loadMoreHotWheels' | 'loadMoreWheels';
  refresh: 'refreshHotWheels' | 'refreshMyWheels';
  /** The first page's load shows in the footer too, under the rows already shown. */
  refreshInFooter: boolean;
}

const loads: Record<'hot' | 'my', ListLoads> = {
  // The built-in wheels show at once, the loading row under them.
  hot: {
    paging: 'hotList',
    loadMore: 'loadMoreHotWheels',
    refresh: 'refreshHotWheels',
    refreshInFooter: true,
  },
  my: {
    paging: 'myList',
    loadMore: 'loadMoreWheels',
    refresh: 'refreshMyWheels',
    refreshInFooter: false,
  },
};

/** What the log says when a load fails. */
const failureLogs: Record<ListLoads['loadMore' | 'refresh'], string> = {
  loadMoreHotWheels: '加载更多热门转盘失败',
  refreshHotWheels: '刷新热门转盘失败',
  loadMoreWheels: '加载更多转盘失败',
  refreshMyWheels: '刷新我的转盘失败',
};

interface WheelListPaging {
  footer: FooterState;
  /** The list rests at its very end. */
  onEndReached: () => void;
  /** Reloads the first page; a failure is logged, and shown in the footer. */
  refresh: () => Promise<void>;
}

/** The paging of one tab of the library, as its view needs it; re-renders on each change of it. */
export function useWheelListPaging(which: 'hot' | 'my'): WheelListPaging {
  const list = useWheelList();
  const of = loads[which];
  const paging = list[of.paging];
  useListenable(paging);

  const loadMore = useCallback(
    () => void list[of.loadMore]().catch((error: unknown) => log.failure(failureLogs[of.loadMore], error)),
    [list, of],
  );
  const refresh = useCallback(
    () => list[of.refresh]().catch((error: unknown) => log.failure(failureLogs[of.refresh], error)),
    [list, of],
  );
  const onEndReached = useCallback(() => {
    if (paging.wantsMore) loadMore();
  }, [paging, loadMore]);
  const onRetry = useCallback(() => {
    if (paging.failure === 'nextPage') loadMore();
    else void refresh();
  }, [paging, loadMore, refresh]);

  return {
    footer: {
      isLoading: paging.isLoadingMore || (of.refreshInFooter && paging.isRefreshing),
      hasMore: !paging.atEnd,
      failed: paging.failure !== null,
      onRetry,
    },
    onEndReached,
    refresh,
  };
}
