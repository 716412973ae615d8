// The CSV files the app writes: UTF-8 with a byte-order mark, CRLF lines, formulas kept from running.
import Papa from 'papaparse';

/** Spreadsheet programs read a UTF-8 file as UTF-8 (and show the Chinese) only after this mark. */
export const byteOrderMark = '\uFEFF';
export const recordCsvHeader = ['时间', '转盘', '结果'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function csvTime(secondsSinceEpoch: number): string {
  const d = new Date(secondsSinceEpoch * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * CSV lines (CRLF, each ended) for `rows`: fields quoted where they hold a quote, comma or line
 * break, and a cell a spreadsheet would run as a formula (=, +, -, @, tab, CR first) starts with an
 * apostrophe instead.
 */
export function csvLines(rows: readonly (readonly string[])[]): string {
  if (rows.length === 0) return '';
  return `${Papa.unparse(rows as string[][], { escapeFormulae: true, newline: '\r\n' })}\r\n`;
}

/** A file name without the characters file systems refuse. */
export function csvFileName(stem: string, now: Date): string {
  const safe =
    [...stem]
      .map((ch) => (ch < ' ' || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
      .join('')
      .slice(0, 60) || '转盘';
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${safe}_${stamp}.csv`;
}
