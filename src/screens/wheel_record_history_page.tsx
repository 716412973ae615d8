import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import HistoryIcon from '@mui/icons-material/History';
import { Box, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState, type UIEvent } from 'react';
import { DateTime } from '../models/date_time';
import type { Wheel } from '../models/wheel';
import type { WheelRecord } from '../models/wheel_record';
import { useNavigator } from '../navigation/navigator';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import { useListenable } from '../providers/use_listenable';
import { WheelListProvider } from '../providers/wheel_list_provider';
import { WheelRecordHistoryState } from '../providers/wheel_record_history_state';
import { RotalyLogger } from '../utils/logger';
import { historyDateText } from '../utils/record_date_text';
import { ConfirmDialog } from '../widgets/common/confirm_dialog';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { PullToRefresh } from '../widgets/common/pull_to_refresh';
import { showSnackBar } from '../widgets/common/snack_bar';
import { SwipeToDelete } from '../widgets/common/swipe_to_delete';

const log = RotalyLogger.instance;

/** A card's height before it is measured: name row, date, gap, result row and margins. */
const estimatedRowHeight = 112;

const displayName = (record: WheelRecord) => (record.wheelName === '' ? '未知转盘' : record.wheelName);

/**
 * The results of all wheels, newest first, 20 at a time as the list reaches its end. Closes with the
 * chosen entry's wheel, or with nothing on back.
 */
export function WheelRecordHistoryPage() {
  const { wheelService } = useAppScope();
  const [wheels] = useState(() => new WheelListProvider(wheelService));
  const [state] = useState(() => new WheelRecordHistoryState());
  useEffect(() => {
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

function WheelRecordHistoryPageContent({ state, wheels }: ContentProps) {
  useListenable(state);
  const navigator = useNavigator();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Remounts the rows after a refused swipe, so the swiped-away card comes back.
  const [rowsGeneration, setRowsGeneration] = useState(0);
  const records = state.records;
  const now = DateTime.fromMillisecondsSinceEpoch(platform.now());

  const count = records.length + (state.isLoading ? 1 : 0);
  // The warning concerns the React Compiler's memoising, which this app does not use.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    overscan: 4,
    getItemKey: (i) => (i < records.length ? `record_${records[i]!.id}_${rowsGeneration}` : 'loading'),
  });

  const _scrollListener = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // At the very end; under a pixel absorbs the fractional offsets of high-density screens.
    if (el.scrollHeight - el.clientHeight - el.scrollTop < 1) state._loadMoreRecords();
  };

  const deleteNow = async (record: WheelRecord) => {
    if (!(await state.deleteRecord(record)) && !state.isDisposed) {
      setRowsGeneration((g) => g + 1);
      showSnackBar('删除失败，请重试');
    }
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
    if (state.isDisposed) return;
    if (wheel === null) {
      showSnackBar('找不到该转盘，可能已被删除', { durationMs: 1000 });
      return;
    }
    log.d(`导航到转盘:${wheel.toJsonString()}`);
    navigator.pop(wheel);
  };

  const empty = records.length === 0 && !state.isLoading;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="转盘使用记录" onBack={() => navigator.pop()} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: '#F5F5F5',
          px: 2,
          py: 1.25,
          color: 'grey.600',
        }}
      >
        <HistoryIcon sx={{ fontSize: 16 }} />
        <Typography data-testid="records-total" sx={{ fontSize: 14 }}>
          共 {state.totalCount} 条记录
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {empty ? (
          state.loadedOnce && (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: 'grey.600' }}>暂无记录</Typography>
            </Box>
          )
        ) : (
          <PullToRefresh
            onRefresh={() => state._refreshRecords()}
            scrollRef={setScrollElement}
            onScroll={_scrollListener}
          >
            <Box
              role="list"
              aria-label="转盘使用记录"
              sx={{ position: 'relative', width: '100%' }}
              style={{ height: virtualizer.getTotalSize() }}
            >
              {virtualizer.getVirtualItems().map((item) => {
                const record = records[item.index];
                return (
                  <Box
                    key={item.key}
                    ref={virtualizer.measureElement}
                    data-index={item.index}
                    role="listitem"
                    aria-setsize={records.length}
                    aria-posinset={item.index + 1}
                    sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 1, py: 0.5 }}
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    {record ? (
                      <RecordCard
                        record={record}
                        dateText={historyDateText(record.createdAt, now)}
                        onTap={() => void _navigateToWheel(record.wheelId)}
                        onDelete={() => void _deleteRecord(record)}
                        onSwiped={() => void deleteNow(record)}
                      />
                    ) : (
                      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                        <CircularProgress size={24} aria-label="加载中" />
                      </Box>
                    )}
                  </Box>
                );
              })}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

interface RecordCardProps {
  record: WheelRecord;
  dateText: string;
  onTap: () => void;
  onDelete: () => void;
  onSwiped: () => void;
}

function RecordCard({ record, dateText, onTap, onDelete, onSwiped }: RecordCardProps) {
  return (
    <SwipeToDelete onDismissed={onSwiped}>
      <Paper
        elevation={1}
        data-testid="record-card"
        onClick={onTap}
        sx={{ p: 1.5, borderRadius: '12px', cursor: 'pointer' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>
            {displayName(record)}
          </Typography>
          <IconButton
            aria-label="删除记录"
            size="small"
            onClick={(e) => {
              e.stopPropagation();
              onDelete();
            }}
            sx={{ color: '#FF5252' }}
          >
            <DeleteOutlineIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 12, color: '#757575' }}>{dateText}</Typography>
        <Box sx={{ display: 'flex', mt: 1, minWidth: 0 }}>
          <Typography sx={{ color: 'grey.600', fontSize: 14, flexShrink: 0, whiteSpace: 'pre' }}>
            结果:{' '}
          </Typography>
          <Typography
            noWrap
            data-testid="record-result"
            sx={{ color: 'primary.main', fontWeight: 500, fontSize: 14 }}
          >
            {record.result}
          </Typography>
        </Box>
      </Paper>
    </SwipeToDelete>
  );
}
