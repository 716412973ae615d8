import type { DateTime } from '../models/date_time';
import { BackupFileError } from '../services/backup_limits';
import type { BackupPreview, RestoreMode } from '../services/backup_job';
import { BackupService, type PendingRestore } from '../services/backup_service';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';

const log = RotalyLogger.instance;

type BackupPhase = 'idle' | 'exporting' | 'checking' | 'preview' | 'restoring';

/** The backup page's state: the last backup's time, the work under way, a checked file's preview. */
export class BackupProvider extends ChangeNotifier {
  phase: BackupPhase = 'idle';
  /** Read once the page opens; null until then and when there was none. */
  lastBackup: DateTime | null = null;
  lastBackupLoaded = false;
  /** From 0 to 1, or null while the length of the work is not known. */
  progress: number | null = null;
  /** One line saying what went wrong, shown until the next action. */
  error: string | null = null;
  preview: BackupPreview | null = null;
  private _pending?: PendingRestore;

  constructor(
    private readonly _wheelService: WheelService,
    private readonly _service: BackupService = BackupService.instance,
  ) {
    super();
  }

  get busy(): boolean {
    return this.phase === 'exporting' || this.phase === 'checking' || this.phase === 'restoring';
  }

  async load(): Promise<void> {
    try {
      this.lastBackup = await this._service.lastBackupTime();
    } catch (error) {
      log.failure('读取上次备份时间失败', error);
    }
    this.lastBackupLoaded = true;
    this.notifyListeners();
  }

  /** Resolves with the line to show when it went well, or null (cancelled, or `error` says why). */
  async exportBackup(): Promise<string | null> {
    if (this.busy) return null;
    this._start('exporting');
    try {
      const outcome = await this._service.exportBackup();
      if (outcome.how !== 'cancelled') this.lastBackup = await this._service.lastBackupTime();
      const counts = `${outcome.wheels} 个转盘、${outcome.records} 条记录`;
      switch (outcome.how) {
        case 'shared':
          return `备份已导出（${counts}）`;
        case 'saved':
          return `备份已保存（${counts}）`;
        case 'downloaded':
          return `备份已下载：${outcome.fileName}`;
        case 'cancelled':
          return null;
      }
    } catch (error) {
      log.failure('导出备份失败', error);
      this.error = '导出失败，请重试';
      return null;
    } finally {
      this._end('idle');
    }
  }

  /** Reads and checks the chosen file; a good one waits in `preview` for merge or replace. */
  async chooseFile(file: Blob): Promise<void> {
    if (this.busy) return;
    this.cancelPreview();
    this._start('checking');
    try {
      const pending = await this._service.inspect(file);
      if (this.isDisposed) {
        pending.cancel();
        return;
      }
      this._pending = pending;
      this.preview = pending.preview;
      this._end('preview');
    } catch (error) {
      if (error instanceof BackupFileError) {
        this.error = error.message;
      } else {
        log.failure('读取备份文件失败', error);
        this.error = '无法读取这个文件';
      }
      this._end('idle');
    }
  }

  cancelPreview(): void {
    this._pending?.cancel();
    this._pending = undefined;
    this.preview = null;
    if (this.phase === 'preview') this.phase = 'idle';
    this.notifyListeners();
  }

  /** Resolves with the line to show when done, or null (`error` says why; nothing was changed). */
  async restore(mode: RestoreMode): Promise<string | null> {
    const pending = this._pending;
    if (!pending || this.phase !== 'preview') return null;
    this._pending = undefined;
    this._start('restoring');
    this.progress = 0;
    try {
      const summary = await pending.restore(mode, (done, total) => {
        this.progress = total > 0 ? done / total : null;
        this.notifyListeners();
      });
      // In a task of its own: the lists, the spin page and the badge each read and redraw, which
      // would otherwise share one long task with this page's own redraw.
      setTimeout(() => this._wheelService.emitDataRestored(), 0);
      this.preview = null;
      return mode === 'replace'
        ? '已用备份替换全部数据'
        : `合并完成：新增 ${summary.wheelsAdded} 个转盘、${summary.recordsAdded} 条记录`;
    } catch (error) {
      log.failure('恢复备份失败', error);
      this.error = '恢复失败，数据没有改动';
      this.preview = null;
      return null;
    } finally {
      this._end('idle');
    }
  }

  override dispose(): void {
    // A restore under way runs to its end (it is one transaction); a preview nobody chose is let go.
    if (this.phase !== 'restoring') this._pending?.cancel();
    super.dispose();
  }

  private _start(phase: BackupPhase): void {
    this.phase = phase;
    this.error = null;
    this.progress = null;
    this.notifyListeners();
  }

  private _end(phase: BackupPhase): void {
    this.phase = phase;
    this.progress = null;
    this.notifyListeners();
  }
}
