import type { Wheel } from '../models/wheel';
import { wheelStatistics, type WheelStatistics } from '../models/wheel_statistics';
import type { WheelService } from '../services/wheel_service';
import { WheelStatisticsService } from '../services/wheel_statistics_service';
import { ChangeNotifier } from './change_notifier';
import { RecordCsvExport } from './record_csv_export';

/** The statistics page of one wheel: its result counts against its weights, and the CSV export. */
export class WheelStatisticsProvider extends ChangeNotifier {
  stats: WheelStatistics | null = null;
  /** False when the wheel is gone: the counts show, with nothing to compare them with. */
  wheelFound = true;
  readonly csv = new RecordCsvExport();

  constructor(
    readonly wheelId: string,
    readonly title: string,
    private readonly _wheels: WheelService,
    /** The wheel as its opener has it, so it need not be looked up. */
    private readonly _wheel: Wheel | null = null,
  ) {
    super();
  }

  async load(): Promise<void> {
    const [wheel, counts] = await Promise.all([
      this._wheel ?? this._wheels.getWheelById(this.wheelId),
      WheelStatisticsService.instance.getResultCounts(this.wheelId),
    ]);
    if (this.isDisposed) return;
    this.wheelFound = wheel !== null;
    this.stats = wheelStatistics(wheel?.items ?? [], counts);
    this.notifyListeners();
  }

  exportCsv(): Promise<string | null> {
    return this.csv.run(this.wheelId, this.title);
  }

  override dispose(): void {
    this.csv.dispose();
    super.dispose();
  }
}
