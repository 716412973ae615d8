import { WheelRecordHistoryService } from '../services/wheel_record_history_service';
import type { WheelService } from '../services/wheel_service';
import { ChangeNotifier } from './change_notifier';

/**
 * The number of records of all wheels, for the More tab's history row: read afresh whenever the row
 * asks (it comes into view, the history page closes) and when a backup has been restored.
 */
export class WheelHistoryCountProvider extends ChangeNotifier {
  count = 0;
  private _lastRead = 0;
  private readonly _stopRestoreListening: () => void;

  constructor(
    wheels: Pick<WheelService, 'onDataRestored'>,
    private readonly _service: Pick<
      WheelRecordHistoryService,
      'getTotalRecordsCount'
    > = WheelRecordHistoryService.instance,
  ) {
    super();
    // A restored backup changes the records while the tab stays in view.
    this._stopRestoreListening = wheels.onDataRestored(() => void this.reloadCount());
  }

  /** The service yields 0 on failure, so the row then shows no badge. */
  async reloadCount(): Promise<void> {
    // Only the latest read may land: a slower earlier one would show a stale count.
    const read = ++this._lastRead;
    const total = await this._service.getTotalRecordsCount();
    if (this.isDisposed || read !== this._lastRead || total === this.count) return;
    this.count = total;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopRestoreListening();
    super.dispose();
  }
}
