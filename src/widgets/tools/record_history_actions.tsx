/*
 * Provides two bar buttons, one leading to a wheel's statistics and one exporting records as CSV.
 * The statistics button fetches the wheels that have records, asks which one if there are several,
 * and hands the choice to the caller to open. The export runs through a provider whose progress is
 * drawn as a thin bar. That same provider's disposed flag tells both asynchronous paths that the
 * page has gone.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import {
  Box,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useBackClose } from '../../navigation/navigator';
import { RecordCsvExport } from '../../providers/record_csv_export';
import { useListenable } from '../../providers/use_listenable';
import { WheelStatisticsService, type WheelWithRecords } from '../../services/wheel_statistics_service';
import { showOverlay } from '../common/overlay_host';
import { BottomSheet } from '../common/bottom_sheet';
import { showSnackBar } from '../common/snack_bar';

const barIcon = { color: 'var(--rt-text)' } as const;
/**
 * Only an empty name is replaced; a name of spaces is shown as it is.
 */
const displayName = (name: string) => (name === '' ? '未知转盘' : name);

interface RecordHistoryActionsProps {
  /** Opens the statistics of the wheel chosen: the page is the screen's to open. */
  openStatistics: (wheel: WheelWithRecords) => void;
}

/** The record history page's bar actions: statistics of one wheel, and all records as CSV. */
export function RecordHistoryActions({ openStatistics }: RecordHistoryActionsProps) {
  const [csv] = useState(() => new RecordCsvExport());
  useListenable(csv);
  // Disposing on unmount also sets the flag that the handlers below check after each wait.
  useEffect(() => () => csv.dispose(), [csv]);

  const chooseStatistics = async () => {
    const wheels = await WheelStatisticsService.instance.getWheelsWithRecords();
    // The page may have been left during the query; without this check a snack-bar or chooser
    // would appear over another page.
    if (csv.isDisposed) return;
    if (wheels.length === 0) {
      showSnackBar('暂无记录');
      return;
    }
    // A single wheel is taken without asking. Otherwise the chooser gives the wheel tapped, or
    // undefined when it is closed without a choice.
    const chosen =
      wheels.length === 1
        ? wheels[0]
        : await showOverlay<WheelWithRecords>((close) => <WheelChooser wheels={wheels} onClose={close} />);
    // Checked again because the chooser can stay open for any length of time.
    if (!chosen || csv.isDisposed) return;
    // Called before the page opens and not waited for, so the counts can be on their way while the
    // page is being built.
    WheelStatisticsService.instance.prefetchResultCounts(chosen.wheelId);
    openStatistics(chosen);
  };

  const exportCsv = async () => {
    const message = await csv.run(null, '转盘使用记录');
    // A null message means there is nothing to tell the user.
    if (message !== null && !csv.isDisposed) showSnackBar(message);
  };

  // Absent progress draws no bar. With 50 of 200 records done the bar stands at 25; a total of 0
  // gives 0 instead of dividing by it.
  const progress = csv.progress;
  return (
    <>
      <IconButton aria-label="统计" onClick={() => void chooseStatistics()} sx={barIcon}>
        <BarChartIcon />
      </IconButton>
      <IconButton
        aria-label="导出CSV"
        edge="end"
        disabled={csv.running}
        onClick={() => void exportCsv()}
        sx={barIcon}
      >
        <FileDownloadOutlinedIcon />
      </IconButton>
      {progress && (
        // Over the bar's lower edge: the page below does not move.
        <LinearProgress
          variant="determinate"
          value={progress.total > 0 ? (progress.done / progress.total) * 100 : 0}
          aria-label={`正在导出 ${progress.done} / ${progress.total} 条记录`}
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
        />
      )}
    </>
  );
}

/** Which wheel's statistics to show: every wheel that has records, latest used first. */
function WheelChooser({
  wheels,
  onClose,
}: {
  wheels: WheelWithRecords[];
  onClose: (wheel?: WheelWithRecords) => void;
}) {
  const [open, setOpen] = useState(true);
  // The choice is passed on at once, without waiting for the sheet to finish closing.
  const close = (wheel?: WheelWithRecords) => {
    setOpen(false);
    onClose(wheel);
  };
  // Back closes the chooser with no wheel, so `chooseStatistics` stops without opening anything.
  useBackClose(open, () => close());
  return (
    <BottomSheet
      open={open}
      onClose={() => close()}
      label="选择转盘"
      paperSx={{ bgcolor: 'background.paper', maxHeight: '70vh' }}
    >
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, textAlign: 'center', py: 1.5 }}>
          查看哪个转盘的统计？
        </Typography>
        <List disablePadding sx={{ overflowY: 'auto' }}>
          {wheels.map((wheel) => (
            <ListItemButton key={wheel.wheelId} onClick={() => close(wheel)}>
              <ListItemText
                primary={displayName(wheel.wheelName)}
                secondary={`${wheel.count} 条记录`}
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </BottomSheet>
  );
}
