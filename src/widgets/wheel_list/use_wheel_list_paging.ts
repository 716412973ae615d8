import { useCallback } from 'react';
import type { PagedList } from '../../providers/paged_list';
import { useListenable } from '../../providers/use_listenable';
import type { WheelListProvider } from '../../providers/wheel_list_provider';
import type { Wheel } from '../../models/wheel';
import { RotalyLogger } from '../../utils/logger';
import type { FooterState } from './paged_wheel_list';
import { useWheelList } from './wheel_list_context';

const log = RotalyLogger.instance;

interface ListLoads {
  paging: (list: WheelListProvider) => PagedList<Wheel>;
  loadMore: (list: WheelListProvider) => Promise<void>;
  refresh: (list: WheelListProvider) => Promise<void>;
  loadMoreFailed: string;
  refreshFailed: string;
  /** The first page's load shows in the footer too (under the rows already shown). */
  refreshInFooter: boolean;
}

const loads: Record<'hot' | 'my', ListLoads> = {
  hot: {
    paging: (list) => list.hotList,
    loadMore: (list) => list.loadMoreHotWheels(),
    refresh: (list) => list.refreshHotWheels(),
    loadMoreFailed: '加载更多热门转盘失败',
    refreshFailed: '刷新热门转盘失败',
    // The built-in wheels show at once, the loading row under them.
    refreshInFooter: true,
  },
  my: {
    paging: (list) => list.myList,
    loadMore: (list) => list.loadMoreWheels(),
    refresh: (list) => list.refreshMyWheels(),
    loadMoreFailed: '加载更多转盘失败',
    refreshFailed: '刷新我的转盘失败',
    refreshInFooter: false,
  },
};

export interface WheelListPaging {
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
  const paging = of.paging(list);
  useListenable(paging);

  const loadMore = useCallback(
    () => void of.loadMore(list).catch((error: unknown) => log.failure(of.loadMoreFailed, error)),
    [list, of],
  );
  const refresh = useCallback(
    () => of.refresh(list).catch((error: unknown) => log.failure(of.refreshFailed, error)),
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
