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
  /**
   * Where the next page starts: the rows fetched so far, one less for each listed record deleted
   * here and one more for each put back, so that nothing slides past it unseen. Where in doubt it
   * errs early; a row that comes twice is left out (see `_loadRecords`).
   */
  private _offset = 0;
  private _totalCount = 0;
  /** Whether a first fetch has answered, so an empty list can say so instead of flashing. */
  private _loadedOnce = false;
  private readonly _service = WheelRecordHistoryService.instance;
  /**
   * Records deleted on this page that "撤销" may still bring back, with where each was listed (-1
   * once a refresh has listed the records afresh).
   */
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

  /**
   * Fetches the next page; a page that brings nothing ends the list. One fetch at a time. Records
   * already listed are left out: one stored since the first page moves the older ones down a place.
   */
  async _loadRecords(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const page = await this._service.getAllRecords(this._offset);
      if (this.isDisposed) return;
      if (page.length === 0) {
        this._hasMore = false;
      } else {
        const listed = new Set(this._records.map((r) => r.id));
        this._records = [...this._records, ...page.filter((r) => !listed.has(r.id))];
        this._offset += page.length;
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
    this._offset = 0;
    this._hasMore = true;
    for (const taken of this._deleted.values()) taken.index = -1;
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
    // Before the row goes, so that a page asked for meanwhile cannot start past a record; should it
    // stay, the next page brings one listed row again, which is left out.
    if (this._records.some((r) => r.id === record.id)) this._offset--;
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
   * entry returns to its place and the count follows. False when there was nothing to restore.
   */
  async undoDelete(recordId: number): Promise<boolean> {
    const taken = this._deleted.get(recordId);
    if (!taken) return false;
    this._deleted.delete(recordId);
    if (!(await taken.deleted.restore())) return false;
    if (this.isDisposed) return true;
    if (!this._records.some((r) => r.id === recordId)) this._relist(taken.record, taken.index);
    this._totalCount++;
    this.notifyListeners();
    return true;
  }

  /**
   * Lists a record put back where it was; after a refresh, before the first older entry. When then
   * no listed entry is older, its place lies past the pages fetched so far: a later page brings it,
   * unless the list is complete.
   */
  private _relist(record: WheelRecord, index: number): void {
    let at = Math.min(index, this._records.length);
    if (at < 0) {
      const time = record.createdAt.millisecondsSinceEpoch;
      at = this._records.findIndex((r) => r.createdAt.millisecondsSinceEpoch < time);
      if (at < 0 && this._hasMore) return;
      if (at < 0) at = this._records.length;
    }
    this._records = [...this._records.slice(0, at), record, ...this._records.slice(at)];
    this._offset++;
  }
}
