// The database benchmark's workload, shared by the browser page (OPFS) and the Node run (in memory).
import { AppDatabase } from '../src/database/database';
import { WheelRecordHistoryService } from '../src/services/wheel_record_history_service';
import { WheelRecordService } from '../src/services/wheel_record_service';

/**
 * Rates are count / ms × 1000, so 500 inserts in 250 ms give 2,000 per second. In reads, rows is
 * the answer of the last repeat: a list's length, or the count itself for getTotalRecordsCount.
 */
export interface DatabaseFigures {
  awaitedInserts: { count: number; ms: number; perSecond: number };
  unawaitedInserts: { count: number; ms: number; perSecond: number };
  seeded: { count: number; ms: number };
  totalRecords: number;
  /** Median and worst of the repeated reads, in milliseconds. */
  reads: Record<string, { median: number; max: number; rows: number }>;
}

const now = () => performance.now();

/**
 * Takes the lower middle value instead of averaging: index 4 of nine values, index 3 of eight. The
 * list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/**
 * Repeats run one after another, so no read waits behind another. At least one repeat is needed
 * for a meaningful median and maximum.
 */
async function timeRead(repeats: number, read: () => Promise<number>) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < repeats; i++) {
    const start = now();
    rows = await read();
    times.push(now() - start);
  }
  return { median: round(median(times)), max: round(Math.max(...times)), rows };
}

const round = (ms: number) => Math.round(ms * 100) / 100;

export async function runDatabaseWorkload(options: {
  awaited: number;
  unawaited: number;
  totalRecords: number;
  repeats: number;
}): Promise<DatabaseFigures> {
  const records = WheelRecordService.instance;
  const history = WheelRecordHistoryService.instance;
  // Open and migrate before any clock starts.
  await history.getTotalRecordsCount();

  // As the spin page does: one result at a time, each awaited.
  let start = now();
  for (let i = 0; i < options.awaited; i++) {
    await records.saveWheelResult('bench_spin', `option ${i % 12}`, '基准转盘');
  }
  const awaitedMs = now() - start;

  start = now();
  const saves: Promise<boolean>[] = [];
  for (let i = 0; i < options.unawaited; i++) {
    // Saves are started without waiting, but the clock stops only after all have settled, so the
    // figure covers completed inserts and not just the calls.
    saves.push(records.saveWheelResult('bench_burst', `option ${i % 12}`, '基准转盘'));
  }
  // A save can resolve to false, so the true results are counted; a shortfall throws before a rate
  // is reported for inserts that never landed.
  const saved = (await Promise.all(saves)).filter(Boolean).length;
  if (saved !== options.unawaited) throw new Error(`Only ${saved} of ${options.unawaited} inserts landed`);
  const unawaitedMs = now() - start;

  // The read data is seeded in one statement: the figures that matter here are the reads.
  const seedCount = options.totalRecords - options.awaited - options.unawaited;
  // Seeded rows are one second apart, starting totalRecords seconds ago. With 98,500 rows the
  // newest is 1,501 seconds old.
  const baseSeconds = Math.floor(Date.now() / 1000) - options.totalRecords;
  start = now();
  // The recursive query yields i from 0 to seedCount - 1; the parameters bind in order, the row
  // limit first and then the base time. Rows rotate over 10 wheels, 9,850 each at the default
  // size.
  await AppDatabase.instance.run(
    'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
      'INSERT INTO wheel_records (wheel_id, wheel_name, result, created_at) ' +
      "SELECT 'bench_wheel_' || (i % 10), '基准转盘', 'option ' || (i % 12), ? + i FROM n",
    [seedCount, baseSeconds],
  );
  const seededMs = now() - start;

  const total = await history.getTotalRecordsCount();
  // Offset of the last page of 20: a total of 100,000 gives 99,980, and 100,001 gives 100,000, a
  // page with one row.
  const lastOffset = Math.floor((total - 1) / 20) * 20;
  const reads = {
    'getAllRecords(0)': await timeRead(options.repeats, async () => (await history.getAllRecords(0)).length),
    [`getAllRecords(${lastOffset}) (last page)`]: await timeRead(
      options.repeats,
      async () => (await history.getAllRecords(lastOffset)).length,
    ),
    'getRecordsByWheelId (1 of 10 wheels)': await timeRead(
      options.repeats,
      async () => (await records.getRecordsByWheelId('bench_wheel_3')).length,
    ),
    getTotalRecordsCount: await timeRead(options.repeats, () => history.getTotalRecordsCount()),
  };

  return {
    awaitedInserts: {
      count: options.awaited,
      ms: round(awaitedMs),
      perSecond: round((options.awaited / awaitedMs) * 1000),
    },
    unawaitedInserts: {
      count: options.unawaited,
      ms: round(unawaitedMs),
      perSecond: round((options.unawaited / unawaitedMs) * 1000),
    },
    seeded: { count: seedCount, ms: round(seededMs) },
    totalRecords: total,
    reads,
  };
}
