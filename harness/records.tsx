// Stores spin results the way the spin page does, at chosen times, for the history tests.
import { configurePlatform, platform } from '../src/platform';
import { WheelRecordService } from '../src/services/wheel_record_service';

export interface StoredResult {
  wheelId: string;
  result: string;
  wheelName: string;
  /** Epoch milliseconds the record is stamped with. */
  at: number;
}

const api = {
  /** Saved one after the other; resolves with how many were stored. */
  async saveResults(results: StoredResult[]): Promise<number> {
    const clock = platform.now;
    let stored = 0;
    try {
      for (const r of results) {
        configurePlatform({ now: () => r.at });
        if (await WheelRecordService.instance.saveWheelResult(r.wheelId, r.result, r.wheelName)) stored++;
      }
    } finally {
      configurePlatform({ now: clock });
    }
    return stored;
  },
};

declare global {
  interface Window {
    rotalyRecords: typeof api;
  }
}

window.rotalyRecords = api;
document.getElementById('status')!.textContent = 'ready';
