// The statistics page and the CSV export over many stored records of one wheel, on the app's database
// on the worker driver (OPFS), for the statistics benchmark.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { DefaultWheelConfig } from '../src/config/default_wheels';
import { AppDatabase } from '../src/database/database';
import { NavigatorHost, RotalyNavigator } from '../src/navigation/navigator';
import { AppScope, AppScopeContext } from '../src/providers/app_scope';
import { SettingsProvider } from '../src/providers/settings_provider';
import { WheelStatisticsPage } from '../src/screens/lazy_pages';
import { RecordCsvService } from '../src/services/record_csv_service';
import { WheelRecordHistoryService } from '../src/services/wheel_record_history_service';
import { WheelStatisticsService } from '../src/services/wheel_statistics_service';
import { appTheme } from '../src/theme';
import '../src/main.css';
import { afterNextFrame, waitFor } from './page_waits';

const wheel = DefaultWheelConfig.defaultWheel;
/** What this page's waits look for: new elements and text. */
const textChanges: MutationObserverInit = { childList: true, characterData: true };

const api = {
  /** Stores `count` results of the first built-in wheel, its options in turn, in one statement. */
  async seed(count: number): Promise<number> {
    const have = await WheelRecordHistoryService.instance.getTotalRecordsCount();
    if (have < count) {
      const texts = JSON.stringify(wheel.items.map((o) => o.text));
      await AppDatabase.instance.run(
        'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
          'INSERT INTO wheel_records (wheel_id, wheel_name, result, created_at) ' +
          "SELECT ?, ?, json_extract(?, '$[' || (i % ?) || ']'), ? + i FROM n",
        [count - have, wheel.id, wheel.title, texts, wheel.items.length, 1_700_000_000],
      );
    }
    return WheelRecordHistoryService.instance.getTotalRecordsCount();
  },

  /**
   * Milliseconds from pushing the page (its code not yet loaded) to the end of the frame showing its
   * table, and to the end of the frame showing its chart as well.
   */
  async open(): Promise<{ table: number; chart: number }> {
    const settings = new SettingsProvider();
    await settings.init();
    const navigator = new RotalyNavigator();
    createRoot(document.getElementById('root')!).render(
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <AppScopeContext.Provider value={new AppScope(settings)}>
          <NavigatorHost navigator={navigator}>
            <div />
          </NavigatorHost>
        </AppScopeContext.Provider>
      </ThemeProvider>,
    );
    await afterNextFrame();
    const start = performance.now();
    // As the page's openers do: the counting starts with the tap.
    WheelStatisticsService.instance.prefetchResultCounts(wheel.id);
    void navigator.push(<WheelStatisticsPage wheelId={wheel.id} title={wheel.title} />);
    await waitFor(() => document.querySelector('[data-testid="stats-table"]') !== null, 10_000, textChanges);
    const table = (await afterNextFrame()) - start;
    await waitFor(() => document.querySelector('.MuiBarChart-element') !== null, 10_000, textChanges);
    const chart = (await afterNextFrame()) - start;
    const total = document.querySelector('[data-testid="stats-total"]')?.textContent;
    if (Number(total) < 1) throw new Error(`the page counted ${total} records`);
    return { table, chart };
  },

  /** Milliseconds of the grouped count, worker round trip included. */
  async timeCountQuery(): Promise<number> {
    const start = performance.now();
    await WheelStatisticsService.instance.getResultCounts(wheel.id);
    return performance.now() - start;
  },

  /** The export of every record of the wheel; between the trace marks "csv-start" and "csv-end". */
  async exportCsv(): Promise<{ ms: number; bytes: number; rows: number }> {
    let rows = 0;
    console.timeStamp('csv-start');
    const start = performance.now();
    const blob = await RecordCsvService.instance.exportRecords(wheel.id, (p) => (rows = p.done));
    const ms = performance.now() - start;
    console.timeStamp('csv-end');
    return { ms, bytes: blob.size, rows };
  },
};

declare global {
  interface Window {
    statisticsBench: typeof api;
  }
}

window.statisticsBench = api;
document.getElementById('status')!.textContent = 'ready';
