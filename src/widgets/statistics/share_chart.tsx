/*
 * Draws paired horizontal bars per wheel option, the actual share against the expected one.
 * Options beyond the bar limit are cut to the most frequent, and a note in the heading says so.
 */
import { Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import type { WheelStatistics } from '../../models/wheel_statistics';
import { chartBars, chartHeight } from './share_chart_size';

export interface ShareChartProps {
  stats: WheelStatistics;
}

/** Each option's share of the spins beside the share its weight gives. */
export function ShareChart({ stats }: ShareChartProps) {
  let shown = stats.options;
  // Copied before sorting, since `sort` would reorder the caller's statistics. Up to 30 options
  // keep their own order.
  if (shown.length > chartBars) shown = [...shown].sort((a, b) => b.count - a.count).slice(0, chartBars);
  // Seven characters or more are cut to six: "abcdefgh" becomes "abcdef…".
  const labels = shown.map((o) => (o.text.length > 6 ? `${o.text.slice(0, 6)}…` : o.text || '（空）'));
  return (
    <>
      <Typography sx={{ fontSize: 14, color: 'var(--rt-grey-dark)' }}>
        实际出现比例与权重应占比例
        {shown.length < stats.options.length && `（次数最多的 ${chartBars} 项）`}
      </Typography>
      <BarChart
        layout="horizontal"
        height={chartHeight(shown.length)}
        margin={{ left: 0, right: 16 }}
        yAxis={[{ scaleType: 'band', data: labels, width: 84 }]}
        xAxis={[{ min: 0, valueFormatter: (v: number | null) => `${v ?? 0}%` }]}
        series={[
          {
            label: '实际',
            data: shown.map((o) => Math.round(o.share * 1000) / 10),
            // The values are already percentages with one decimal: a share of 0.1234 gives 123 /
            // 10, shown as 12.3%.
            valueFormatter: (v) => `${v ?? 0}%`,
            color: '#2196F3',
          },
          {
            label: '按权重应占',
            data: shown.map((o) => Math.round(o.expectedShare * 1000) / 10),
            valueFormatter: (v) => `${v ?? 0}%`,
            color: '#BDBDBD',
          },
        ]}
        slotProps={{ legend: { position: { vertical: 'top', horizontal: 'center' } } }}
      />
    </>
  );
}
