import { recordsPageSize } from '../config/page_sizes';
import type { WheelRecord } from '../models/wheel_record';
import { WheelRecordHistoryService } from '../services/wheel_record_history_service';
import type { DeletedRecord } from '../services/wheel_record_service';
import { RotalyLogger } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';

const log = RotalyLogger.instance;

/** The record history page's list: pages appended as the user scrolls, the total for the header. */
export class WheelRecordHistoryState extends ChangeNotifier {
  private _records: WheelRecord[] = [];
  private _isLoading = false;
  private _hasMore = true;
  private _currentPage = 0;
  private _totalCount = 0;
  /** Whether a first fetch has answered, so an empty list can say so instead of flashing. */
  private _loadedOnce = false;
  private readonly _service = WheelRecordHistoryService.instance;
  /** Records deleted on this page that "撤销" may still bring back, with where each was listed. */
  private readonly _deleted = new Map<
    number,
    { deleted: DeletedRecord; record: WheelRecord; index: number }
  >();

  get records(): readonly WheelRecord[] {
    return this._records;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get totalCount(): number {
    return this._totalCount;
  }
  get loadedOnce(): boolean {
    return this._loadedOnce;
  }

  /** Fetches the next page; a page that brings nothing ends the list. One fetch at a time. */
  async _loadRecords(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const page = await this._service.getAllRecords(this._currentPage * recordsPageSize);
      if (this.isDisposed) return;
      if (page.length === 0) {
        this._hasMore = false;
      } else {
        this._records = [...this._records, ...page];
        this._currentPage++;
      }
    } catch (error) {
      log.failure('加载记录失败', error);
    } finally {
      this._isLoading = false;
      this._loadedOnce = true;
      this.notifyListeners();
    }
  }

  async _loadTotalRecordsCount(): Promise<void> {
    try {
      const count = await this._service.getTotalRecordsCount();
      if (this.isDisposed) return;
      this._totalCount = count;
      this.notifyListeners();
    } catch (error) {
      log.failure('获取总记录数失败', error);
    }
  }

  /** The list rests at its very end: fetch the next page unless one is running or none is left. */
  _loadMoreRecords(): void {
    if (this._isLoading || !this._hasMore) return;
    void this._loadRecords();
  }

  async _refreshRecords(): Promise<void> {
    this._records = [];
    this._currentPage = 0;
    this._hasMore = true;
    // The fetch below announces the emptied list together with its spinner (no "暂无记录" between).
    if (this._isLoading) this.notifyListeners();
    await this._loadRecords();
    await this._loadTotalRecordsCount();
  }

  /**
   * Deletes without asking; true when the record is gone (it leaves the list and the count), and
   * `undoDelete` can then bring it back.
   */
  async deleteRecord(record: WheelRecord): Promise<boolean> {
    let deleted: DeletedRecord | null;
    try {
      deleted = await this._service.deleteRecordUndoably(record.id);
    } catch (error) {
      log.failure('删除记录失败', error);
      return false;
    }
    if (!deleted) return false;
    this._deleted.set(record.id, { deleted, record, index: this._records.indexOf(record) });
    if (!this.isDisposed) {
      this._records = this._records.filter((r) => r.id !== record.id);
      this._totalCount--;
      this.notifyListeners();
    }
    return true;
  }

  /**
   * Stores a record deleted here again, even when the page has closed meanwhile; while it is open the
   * entry returns to where it was and the count follows. False when there was nothing to restore.
   */
  async undoDelete(recordId: number): Promise<boolean> {
    const taken = this._deleted.get(recordId);
    if (!taken) return false;
    this._deleted.delete(recordId);
    if (!(await taken.deleted.restore())) return false;
    if (this.isDisposed) return true;
    if (!this._records.some((r) => r.id === recordId)) {
      const at = Math.min(Math.max(taken.index, 0), this._records.length);
      this._records = [...this._records.slice(0, at), taken.record, ...this._records.slice(at)];
    }
    this._totalCount++;
    this.notifyListeners();
    return true;
  }
}
