/** A chart of more bars than this is unreadable on a phone: it shows the most frequent ones. */
export const chartBars = 30;

/** The chart's height for `options` options, known before its code is: the table below stays put. */
export const chartHeight = (options: number) => 72 + Math.min(options, chartBars) * 44;
