import { AppDatabase } from '../database/database';
import type { DBWheelRecord } from '../database/tables';
import { singleton } from '../utils/singleton';
import { byteOrderMark, csvLines, csvTime, recordCsvHeader } from './record_csv_format';

/** Records read and written per slice: a few milliseconds of main-thread work each. */
const sliceSize = 2000;

function recordRow(record: DBWheelRecord): string[] {
  return [csvTime(record.createdAt.secondsSinceEpoch), record.wheelName ?? '', record.result];
}

/** Gives other work a turn between two slices. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface CsvExportProgress {
  done: number;
  total: number;
}

/** Writes the records as CSV files. Lets failures reach the caller: a file half written is no file. */
export class RecordCsvService {
  private readonly _db = AppDatabase.instance;

  private constructor() {}

  /**
   * Every record of the wheel (or of all wheels when `wheelId` is null), oldest first, as one CSV
   * text with a byte-order mark and a header row. Built a slice at a time so the page never stops
   * answering for long; `onProgress` hears after each slice.
   */
  async exportRecords(
    wheelId: string | null,
    onProgress?: (progress: CsvExportProgress) => void,
  ): Promise<Blob> {
    const dao = this._db.wheelRecordDao;
    const total =
      wheelId === null ? await dao.getTotalRecordsCount() : await dao.getRecordsCountByWheelId(wheelId);
    // Each slice is encoded into a blob of its own at once: no large text piles up for one long
    // encoding (and collection) at the end.
    const parts: Blob[] = [new Blob([byteOrderMark, csvLines([[...recordCsvHeader]])])];
    let afterId = 0;
    let done = 0;
    for (;;) {
      const records = await dao.getRecordsAfterId(afterId, sliceSize, wheelId);
      if (records.length === 0) break;
      parts.push(new Blob([csvLines(records.map(recordRow))]));
      afterId = records.at(-1)!.id;
      done += records.length;
      onProgress?.({ done, total: Math.max(total, done) });
      if (records.length < sliceSize) break;
      await yieldToPage();
    }
    return new Blob(parts, { type: 'text/csv;charset=utf-8' });
  }

  private static _instance?: RecordCsvService;
  static get instance(): RecordCsvService {
    return (this._instance ??= singleton(this, new this()));
  }
}
