import { useCallback, useRef, useState } from 'react';
import type { Wheel } from '../../models/wheel';
import { useListenableValue } from '../../providers/use_listenable';
import { RotalyLogger } from '../../utils/logger';
import { showSnackBar } from '../common/snack_bar';
import { useMounted } from '../common/use_mounted';
import { PagedWheelList } from './paged_wheel_list';
import { useWheelList } from './wheel_list_context';

const log = RotalyLogger.instance;

export interface HotListProps {
  onWheelSelected: (wheel: Wheel) => void;
}

/** "热门模板": the built-in wheels and the server's hot templates, paged. */
export function HotList({ onWheelSelected }: HotListProps) {
  const list = useWheelList();
  const version = useListenableValue(list, () => list.hotWheelsVersion);
  const mounted = useMounted();
  // As in "我的转盘": loading lasts until the version changes, so a page lands in one render.
  const [loadingFrom, setLoadingFrom] = useState<number | null>(null);
  const isLoading = loadingFrom === version || list.isLoadingHot;
  const [hasMore, setHasMore] = useState(true);
  const loading = useRef(false);

  const loadMoreHotWheels = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    const from = list.hotWheelsVersion;
    setLoadingFrom(from);
    try {
      await list.loadMoreHotWheels();
      if (mounted.current) setHasMore(list.hasMoreHot);
    } finally {
      loading.current = false;
      if (mounted.current && list.hotWheelsVersion === from) setLoadingFrom(null);
    }
  }, [list, mounted]);

  const onEndReached = useCallback(() => {
    // After a failure the list waits for the user's retry rather than asking again at every scroll.
    if (loading.current || !hasMore || list.isLoadingHot || list.hotFailure !== null) return;
    void loadMoreHotWheels().catch((error: unknown) => log.failure('加载更多热门转盘失败', error));
  }, [hasMore, list, loadMoreHotWheels]);

  const refresh = useCallback(async () => {
    setHasMore(true);
    await list.refreshHotWheels().catch((error: unknown) => log.failure('刷新热门转盘失败', error));
  }, [list]);

  // A pull says how it went: the rows may look the same either way.
  const onRefresh = useCallback(async () => {
    await refresh();
    if (!mounted.current) return;
    if (list.hotFailure === null) showSnackBar('热门模板已刷新', { durationMs: 2000 });
    else showSnackBar('刷新失败，请检查网络后下拉重试');
  }, [list, mounted, refresh]);

  const onRetry = useCallback(() => {
    if (list.hotFailure === 'nextPage') {
      void loadMoreHotWheels().catch((error: unknown) => log.failure('加载更多热门转盘失败', error));
    } else {
      void refresh();
    }
  }, [list, loadMoreHotWheels, refresh]);

  return (
    <PagedWheelList
      label="热门模板"
      wheels={list.hotWheels}
      onWheelSelected={onWheelSelected}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      isLoading={isLoading}
      hasMore={hasMore}
      failed={list.hotFailure !== null}
      onRetry={onRetry}
    />
  );
}
