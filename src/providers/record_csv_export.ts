import { platform } from '../platform';
import { csvFileName } from '../services/record_csv_format';
import { RecordCsvService, type CsvExportProgress } from '../services/record_csv_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';

const log = RotalyLogger.instance;

/** One export of records to a CSV file at a time, with its progress for the page. */
export class RecordCsvExport extends ChangeNotifier {
  /** Set while an export runs. */
  progress: CsvExportProgress | null = null;

  get running(): boolean {
    return this.progress !== null;
  }

  /**
   * Writes the records of the wheel (all wheels when null) and hands the file over; resolves with
   * what to tell the user, or null when there is nothing to say (cancelled, or already running).
   */
  async run(wheelId: string | null, fileStem: string): Promise<string | null> {
    if (this.running) return null;
    this.progress = { done: 0, total: 0 };
    this.notifyListeners();
    try {
      const blob = await RecordCsvService.instance.exportRecords(wheelId, (progress) => {
        if (this.isDisposed) return;
        this.progress = progress;
        this.notifyListeners();
      });
      const count = this.progress.done;
      const outcome = await platform.fileSaver.saveFile(
        blob,
        csvFileName(fileStem, new Date(platform.now())),
      );
      if (outcome === 'cancelled') return null;
      return outcome === 'downloaded' ? `已导出 ${count} 条记录，请在下载中查看` : `已导出 ${count} 条记录`;
    } catch (error) {
      log.failure('导出CSV失败', error);
      return '导出失败，请重试';
    } finally {
      this.progress = null;
      if (!this.isDisposed) this.notifyListeners();
    }
  }
}
