/*
 * Shows one wheel's statistics page, with a verdict, a chart, a table of counts and a button that
 * exports the records as CSV. The page component creates one provider, starts its load after
 * mounting and redraws when the provider or its CSV export reports a change. Until the statistics
 * arrive only a spinner shows; after that the same statistics object is handed down to the
 * summary, the chart and the table, which keep no state of their own. An export runs through the
 * same provider, and the provider is disposed when the page goes away.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { Wheel } from '../models/wheel';
import { verdictText, type WheelStatistics } from '../models/wheel_statistics';
import { useNavigator } from '../navigation/navigator';
import { useAppScope } from '../providers/app_scope';
import { useListenable } from '../providers/use_listenable';
import { WheelStatisticsProvider } from '../providers/wheel_statistics_provider';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { showSnackBar } from '../widgets/common/snack_bar';
import { ShareChart } from '../widgets/statistics/lazy_share_chart';
import { chartHeight } from '../widgets/statistics/share_chart_size';

export interface WheelStatisticsPageProps {
  wheelId: string;
  title: string;
  /** The wheel itself when the opener has it; otherwise it is looked up by its id. */
  wheel?: Wheel;
}

/**
 * Takes a fraction of one, not a percentage: 0.125 becomes "12.5%", and 1 becomes "100.0%".
 */
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
/**
 * Shared by the summary, the chart and the table, so the three blocks look alike; the table
 * overrides only the side padding after spreading it.
 */
const card = { bgcolor: 'var(--rt-surface)', borderRadius: '10px', p: 2, mb: 1.5 } as const;

/** How often each option of one wheel came up against what its weight gives, and the records as CSV. */
export function WheelStatisticsPage({ wheelId, title, wheel }: WheelStatisticsPageProps) {
  const { wheelService } = useAppScope();
  const navigator = useNavigator();
  // The initialiser runs once per mount, so redraws keep the same provider and its loaded data.
  // Changed props do not reach it: another wheel needs a new mount of the page.
  const [state] = useState(() => new WheelStatisticsProvider(wheelId, title, wheelService, wheel ?? null));
  useListenable(state);
  // The button and the progress bar read running and progress from this object, so it is followed
  // besides the provider itself.
  useListenable(state.csv);
  // Loading waits for the commit, so the first render always takes the spinner branch unless the
  // provider starts with statistics. The cleanup sets the disposed state that exportCsv checks
  // after its wait.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // A null message means there is nothing to tell the user. The disposed check has to come after
  // the await, because the user can leave the page while the export runs, and its message would
  // then appear over another page.
  const exportCsv = async () => {
    const message = await state.exportCsv();
    if (message !== null && !state.isDisposed) showSnackBar(message);
  };

  // Null stands for "not loaded yet", which differs from a wheel with zero spins: that one has
  // statistics, shows the summary and gets a disabled export button.
  const stats = state.stats;
  return (
    <Box
      data-testid="stats-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'var(--rt-strip)' }}
    >
      <PageAppBar title="统计" onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2, py: 1 }}>
        {stats === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        ) : (
          <>
            <Summary title={title} stats={stats} wheelFound={state.wheelFound} />
            {stats.spins > 0 && stats.options.length > 0 && (
              <Box sx={card} data-testid="stats-chart">
                {/* The caption's line and the chart: the same height before the chart's code is in. */}
                <Box sx={{ minHeight: `${21 + chartHeight(stats.options.length)}px` }}>
                  <ShareChart stats={stats} />
                </Box>
              </Box>
            )}
            {stats.spins > 0 && <CountTable stats={stats} />}
            <Box sx={{ mb: 3 }}>
              <Button
                variant="outlined"
                fullWidth
                startIcon={<FileDownloadOutlinedIcon />}
                disabled={stats.spins === 0 || state.csv.running}
                onClick={() => void exportCsv()}
                sx={{ bgcolor: 'var(--rt-surface)', py: 1 }}
              >
                导出CSV
              </Button>
              {state.csv.progress && <ExportProgress {...state.csv.progress} />}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Puts the verdict into words and an icon. Without the wheel there are no weights to compare with,
 * so wheelFound overrides whatever kind the verdict has.
 */
function Summary({
  title,
  stats,
  wheelFound,
}: {
  title: string;
  stats: WheelStatistics;
  wheelFound: boolean;
}) {
  const { verdict } = stats;
  // Spins whose result is still an option on the wheel. With 50 spins and others counted 3 and 2,
  // tested is 45, and the footnote below reports the 5 that were left out.
  const tested = stats.spins - stats.others.reduce((sum, o) => sum + o.count, 0);
  let line: string;
  // The order matters: with no spins the text asks for some first, even when the wheel is also
  // missing. The verdict's own text is reached only with both records and a wheel.
  if (stats.spins === 0) line = '暂无记录，转几次再来看看';
  else if (!wheelFound) line = '找不到这个转盘（可能已删除），无法与权重比较';
  else line = verdictText(verdict);
  // Only a fair or skewed verdict on a wheel that was found gets its own icon; everything else
  // falls back to the neutral one.
  const Icon =
    verdict.kind === 'fair' && wheelFound
      ? CheckCircleOutlineIcon
      : verdict.kind === 'skewed' && wheelFound
        ? WarningAmberIcon
        : InfoOutlinedIcon;
  // The success colour is also the fallback here, but it does not show for undecided verdicts,
  // because the neutral icon is painted grey where the colour is applied.
  const color = verdict.kind === 'skewed' && wheelFound ? 'warning.main' : 'success.main';
  return (
    <Box sx={card}>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
        {title === '' ? '未知转盘' : title}
      </Typography>
      <Typography sx={{ color: 'var(--rt-grey-dark)', fontSize: 14, mt: 0.5 }}>
        共转了{' '}
        <Box
          component="span"
          data-testid="stats-total"
          sx={{ fontSize: 24, fontWeight: 700, color: 'primary.main' }}
        >
          {stats.spins}
        </Box>{' '}
        次
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1 }}>
        <Icon sx={{ fontSize: 20, mt: '1px', color: Icon === InfoOutlinedIcon ? 'var(--rt-grey)' : color }} />
        <Typography data-testid="stats-verdict" sx={{ fontSize: 14 }}>
          {line}
        </Typography>
      </Box>
      {wheelFound && stats.others.length > 0 && tested < stats.spins && (
        <Typography sx={{ fontSize: 12, color: 'var(--rt-grey)', mt: 1 }}>
          另有 {stats.spins - tested} 次的结果已不在转盘上，未计入比较
        </Typography>
      )}
    </Box>
  );
}

/**
 * Narrow side padding and small type leave room for five columns on a phone's width.
 */
const cellSx = { px: 0.75, fontSize: 13 } as const;

/**
 * Lists the wheel's present options first, then results that are no longer on it, in grey. Those
 * have no expected figures, so one cell spans the last three of the five columns. The "o:" and
 * "x:" key prefixes keep React's keys apart should a text occur in both lists.
 */
function CountTable({ stats }: { stats: WheelStatistics }) {
  return (
    <Box sx={{ ...card, px: 1 }}>
      <Table size="small" aria-label="各选项次数" data-testid="stats-table" sx={{ tableLayout: 'fixed' }}>
        <TableHead>
          <TableRow>
            <TableCell sx={{ ...cellSx, width: '34%' }}>选项</TableCell>
            <TableCell sx={cellSx} align="right">
              次数
            </TableCell>
            <TableCell sx={cellSx} align="right">
              应得
            </TableCell>
            <TableCell sx={cellSx} align="right">
              实际
            </TableCell>
            <TableCell sx={cellSx} align="right">
              应占
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {stats.options.map((o) => (
            <TableRow key={`o:${o.text}`} data-testid="stats-row">
              <TableCell sx={{ ...cellSx, overflowWrap: 'anywhere' }}>{o.text}</TableCell>
              <TableCell sx={cellSx} align="right">
                {o.count}
              </TableCell>
              <TableCell sx={cellSx} align="right">
                {o.expectedCount.toFixed(1)}
              </TableCell>
              <TableCell sx={cellSx} align="right">
                {percent(o.share)}
              </TableCell>
              <TableCell sx={cellSx} align="right">
                {percent(o.expectedShare)}
              </TableCell>
            </TableRow>
          ))}
          {stats.others.map((o) => (
            <TableRow
              key={`x:${o.text}`}
              data-testid="stats-row"
              sx={{ '& td': { color: 'var(--rt-grey)' } }}
            >
              <TableCell sx={{ ...cellSx, overflowWrap: 'anywhere' }}>{o.text}</TableCell>
              <TableCell sx={cellSx} align="right">
                {o.count}
              </TableCell>
              <TableCell sx={cellSx} align="right" colSpan={3}>
                已不在转盘上
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

function ExportProgress({ done, total }: { done: number; total: number }) {
  // The bar takes 0 to 100: 30 of 120 records gives 25. A total of 0 gives 0 instead of the NaN
  // that 0 / 0 would produce.
  const value = total > 0 ? (done / total) * 100 : 0;
  return (
    <Box sx={{ mt: 1 }} role="status">
      <LinearProgress variant="determinate" value={value} aria-label="导出进度" />
      <Typography sx={{ fontSize: 12, color: 'var(--rt-grey)', mt: 0.5 }}>
        正在导出 {done} / {total} 条记录…
      </Typography>
    </Box>
  );
}
