import { useCallback } from 'react';
import type { Wheel } from '../../models/wheel';
import { showSnackBar } from '../common/snack_bar';
import { useMounted } from '../common/use_mounted';
import { PagedWheelList } from './paged_wheel_list';
import { useWheelListPaging } from './use_wheel_list_paging';
import { useWheelList } from './wheel_list_context';

interface HotListProps {
  onWheelSelected: (wheel: Wheel) => void;
}

/** "热门模板": the built-in wheels and the server's hot templates, paged. */
export function HotList({ onWheelSelected }: HotListProps) {
  const list = useWheelList();
  const mounted = useMounted();
  const { footer, onEndReached, refresh } = useWheelListPaging('hot');

  // A pull says how it went: the rows may look the same either way.
  const onRefresh = useCallback(async () => {
    await refresh();
    if (!mounted.current) return;
    if (list.hotFailure === null) showSnackBar('热门模板已刷新', { durationMs: 2000 });
    else showSnackBar('刷新失败，请检查网络后下拉重试');
  }, [list, mounted, refresh]);

  return (
    <PagedWheelList
      label="热门模板"
      wheels={list.hotWheels}
      onWheelSelected={onWheelSelected}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      {...footer}
    />
  );
}
