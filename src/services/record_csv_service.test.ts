/*
 * Covers CSV writing at two levels: single lines, read back through the option table parser or
 * Papa, and whole exports from a seeded database. The exports are decoded from raw bytes, so the
 * mark, the header and the order of rows are all checked as a reader of the file would meet them.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../database/testing/fresh_database';
import { parseOptionTable } from './option_table_import';
import { byteOrderMark, csvLines, csvTime } from './record_csv_format';
import { RecordCsvService } from './record_csv_service';

/**
 * The four formula-like texts gain an apostrophe on the way out and lose it on the way in.
 * "'quoted" keeps its own, since no formula character follows it.
 */
const awkward = [
  'plain',
  'say "hi"',
  'a, b',
  'two\nlines',
  'crlf\r\nline',
  '🎉 派对',
  '=SUM(A1:A2)',
  '+1',
  '-2',
  '@home',
  "'quoted",
  '  padded  ',
];

describe('CSV out and in', () => {
  it.each(awkward)('%j comes back as it went out', (text) => {
    const csv = csvLines([[text, '3', '#00ff00']]);
    const [row] = parseOptionTable(csv);
    // The table reader trims cells, as spreadsheets pass them.
    expect(row).toMatchObject({ text: text.trim(), weight: 3, color: '#00ff00', error: null });
  });

  it('keeps a formula from running: the cell starts with an apostrophe', () => {
    // Papa reads the line directly, because parseOptionTable would take the apostrophe off again.
    const cells = Papa.parse<string[]>(csvLines([['=1+1', '-3', '@x', 'ok']])).data[0];
    expect(cells).toEqual(["'=1+1", "'-3", "'@x", 'ok']);
  });

  it('writes local time as YYYY-MM-DD HH:mm:ss', () => {
    const at = new Date(2025, 2, 7, 8, 5, 9);
    expect(csvTime(at.getTime() / 1000)).toBe('2025-03-07 08:05:09');
  });
});

/** The file's rows; it must open with the UTF-8 byte-order mark (blob.text() would drop it unseen). */
async function csvRows(blob: Blob): Promise<string[][]> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Without `ignoreBOM: true` the decoder swallows the mark, and `slice(1)` would then cut the
  // first character of the header.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  expect(text.startsWith(byteOrderMark)).toBe(true);
  return Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
}

describe('RecordCsvService', () => {
  /** `count` records, one a second; record i belongs to wheel "a" where the SQL condition `wheelA` on i holds, else "b". */
  async function seed(count: number, wheelA: string) {
    // `i` runs from 0 to count - 1 and is added to the base time, so a higher `i` is a later
    // record. Record 1 alone holds '=cmd', to show that exports guard formulas too.
    const { db } = await freshDatabase();
    // One statement: thousands of single saves take seconds on a busy machine.
    await db.run(
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
        'INSERT INTO wheel_records (wheel_id, wheel_name, result, created_at) ' +
        `SELECT w, '轮' || w, CASE WHEN i = 1 THEN '=cmd' ELSE 'r' || i END, ? + i ` +
        `FROM (SELECT i, CASE WHEN ${wheelA} THEN 'a' ELSE 'b' END AS w FROM n)`,
      [count, 1_700_000_000],
    );
  }

  it('exports every record of all wheels across slices, oldest first, after the mark and a header', async () => {
    // Even `i` goes to wheel "a" and odd to "b", so rows in time order must alternate between the
    // wheels.
    await seed(4100, 'i % 2 = 0');
    const seen: number[] = [];
    const blob = await RecordCsvService.instance.exportRecords(null, (p) => seen.push(p.done));
    const rows = await csvRows(blob);
    expect(rows[0]).toEqual(['时间', '转盘', '结果']);
    expect(rows).toHaveLength(4101);
    expect(rows[1]).toEqual([csvTime(1_700_000_000), '轮a', 'r0']);
    expect(rows[2]).toEqual([csvTime(1_700_000_001), '轮b', "'=cmd"]);
    expect(rows.at(-1)![2]).toBe('r4099');
    // `done` is a running total: two full slices of 2000, then the last 100.
    expect(seen).toEqual([2000, 4000, 4100]);
  });

  it('exports one wheel alone, and only the header when it has no records', async () => {
    // Records 0 to 2 go to "a", which leaves r3 and r4 for "b".
    await seed(5, 'i < 3');
    const rowsOf = async (id: string) => csvRows(await RecordCsvService.instance.exportRecords(id));
    expect((await rowsOf('b')).map((r) => r[2])).toEqual(['结果', 'r3', 'r4']);
    expect(await rowsOf('none')).toEqual([['时间', '转盘', '结果']]);
  });
});
