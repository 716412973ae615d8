import AddIcon from '@mui/icons-material/Add';
import { Box, ButtonBase } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { Wheel } from '../../models/wheel';
import { useListenableValue } from '../../providers/use_listenable';
import { RotalyLogger } from '../../utils/logger';
import { useMounted } from '../common/use_mounted';
import { PagedWheelList } from './paged_wheel_list';
import { useWheelList } from './wheel_list_context';

const log = RotalyLogger.instance;
const accent = 'var(--rt-accent)';
const newWheelExtent = 72;

export interface MyListProps {
  wheels: readonly Wheel[];
  onWheelSelected: (wheel: Wheel) => void;
  onAddNewWheel: () => void;
}

/** "我的转盘": the new-wheel button, then the user's wheels, paged. */
export function MyList({ wheels, onWheelSelected, onAddNewWheel }: MyListProps) {
  const list = useWheelList();
  const mounted = useMounted();
  const version = useListenableValue(list, () => list.myWheelsVersion);
  // A page loads from the version it started at until the next one; so the rows it brings and the
  // footer's spinner going away are one render, in one frame.
  const [loadingFrom, setLoadingFrom] = useState<number | null>(null);
  const isLoading = loadingFrom === version;
  const [hasMore, setHasMore] = useState(true);
  const loading = useRef(false);

  const loadMoreWheels = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    const from = list.myWheelsVersion;
    setLoadingFrom(from);
    try {
      // The end is known only from a page that added nothing.
      const shown = list.myWheels.length;
      await list.loadMoreWheels();
      if (list.myWheels.length === shown && mounted.current) setHasMore(false);
    } finally {
      loading.current = false;
      // A page that failed before changing anything ends its loading here.
      if (mounted.current && list.myWheelsVersion === from) setLoadingFrom(null);
    }
  }, [list, mounted]);

  const onEndReached = useCallback(() => {
    if (loading.current || !hasMore) return;
    void loadMoreWheels().catch((error: unknown) => log.failure('加载更多转盘失败', error));
  }, [hasMore, loadMoreWheels]);

  const onRefresh = useCallback(async () => {
    setHasMore(true);
    await list.refreshMyWheels().catch((error: unknown) => log.failure('刷新我的转盘失败', error));
  }, [list]);

  const addNewWheelBtn = (
    <Box sx={{ height: newWheelExtent, display: 'flex', alignItems: 'center' }}>
      {/* ButtonBase rather than Button: the first screen's code stays smaller, the look is the same. */}
      <ButtonBase
        onClick={onAddNewWheel}
        sx={{
          width: '100%',
          height: 48,
          gap: 1,
          bgcolor: 'var(--rt-ground)',
          color: accent,
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: 16,
          borderRadius: '12px',
          border: `1px solid ${accent}`,
          '&:hover': { bgcolor: 'var(--rt-hover)' },
        }}
      >
        <AddIcon sx={{ fontSize: 20 }} />
        新建转盘
      </ButtonBase>
    </Box>
  );

  return (
    <PagedWheelList
      label="我的转盘"
      wheels={wheels}
      header={{ node: addNewWheelBtn, extent: newWheelExtent }}
      onWheelSelected={onWheelSelected}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      isLoading={isLoading}
      hasMore={hasMore}
    />
  );
}
