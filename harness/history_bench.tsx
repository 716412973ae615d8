// The More tab and the record history page it opens, over the app's database on the worker driver
// (OPFS), for the history benchmark: many stored records, the page opened, then scrolled page by page.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot, type Root } from 'react-dom/client';
import { AppDatabase } from '../src/database/database';
import { NavigatorHost, RotalyNavigator } from '../src/navigation/navigator';
import { AppScope, AppScopeContext } from '../src/providers/app_scope';
import { SettingsProvider } from '../src/providers/settings_provider';
import { ToolsPage } from '../src/screens/tools_page';
import { WheelRecordHistoryService } from '../src/services/wheel_record_history_service';
import { appTheme } from '../src/theme';
import '../src/main.css';
import { afterNextFrame, waitFor } from './page_waits';

const loaded = () => Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);

function scrollElement(): HTMLElement {
  let el: Element | null = document.querySelector('[role="list"]');
  while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
  if (!(el instanceof HTMLElement)) throw new Error('no scrolling element');
  return el;
}

let root: Root | null = null;

const api = {
  /** Stores `count` records in one statement (what is timed here is the page, not the inserts). */
  async seed(count: number): Promise<number> {
    const history = WheelRecordHistoryService.instance;
    const have = await history.getTotalRecordsCount();
    if (have < count) {
      const baseSeconds = Math.floor(Date.now() / 1000) - count * 60;
      await AppDatabase.instance.run(
        'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
          'INSERT INTO wheel_records (wheel_id, wheel_name, result, created_at) ' +
          "SELECT 'template_eat_what', '吃什么午饭？', '选项 ' || i, ? + i * 60 FROM n",
        [count - have, baseSeconds],
      );
    }
    return history.getTotalRecordsCount();
  },

  /**
   * Shows the More tab, then taps its history row; resolves with the milliseconds from the tap to
   * the end of the frame that shows the page's first rows.
   */
  async open(): Promise<number> {
    const settings = new SettingsProvider();
    await settings.init();
    const scope = new AppScope(settings);
    const navigator = new RotalyNavigator();
    root = createRoot(document.getElementById('root')!);
    root.render(
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <AppScopeContext.Provider value={scope}>
          <NavigatorHost navigator={navigator}>
            <ToolsPage shown onWheelChosen={() => undefined} />
          </NavigatorHost>
        </AppScopeContext.Provider>
      </ThemeProvider>,
    );
    const row = () =>
      [...document.querySelectorAll('[role="button"]')].find((e) => e.textContent?.includes('转盘使用记录'));
    // The badge shows the count: the tab is drawn and the database open, as when a user taps.
    await waitFor(() => /\d/.test(row()?.textContent ?? ''));
    await afterNextFrame();
    const start = performance.now();
    (row() as HTMLElement).click();
    await waitFor(() => document.querySelector('[data-testid="record-card"]') !== null);
    return (await afterNextFrame()) - start;
  },

  /**
   * Scrolls down `step` pixels a frame, as a quick finger would, until `target` records are loaded.
   * Each page loaded on the way is bracketed by the trace marks "history-page-start" (the scroll
   * that reaches the end) and "history-page-end" (the frame after its rows are in the list).
   */
  async scrollThrough(target: number, step: number): Promise<number> {
    let pages = 0;
    const el = scrollElement();
    while (loaded() < target) {
      await afterNextFrame();
      const end = el.scrollHeight - el.clientHeight;
      if (el.scrollTop + step < end) {
        el.scrollTop += step;
        continue;
      }
      const before = loaded();
      console.timeStamp('history-page-start');
      el.scrollTop = end;
      try {
        await waitFor(() => loaded() > before, 2000);
      } catch {
        // Rows measured late moved the end away: scrolling on reaches it again.
        console.timeStamp('history-page-abandoned');
        continue;
      }
      await afterNextFrame();
      console.timeStamp('history-page-end');
      pages++;
    }
    return pages;
  },

  /** Milliseconds of one first-page query, worker round trip included. */
  async timeFirstPageQuery(): Promise<number> {
    const start = performance.now();
    await WheelRecordHistoryService.instance.getAllRecords(0);
    return performance.now() - start;
  },

  loaded,
  domNodes: () => document.getElementsByTagName('*').length,
};

declare global {
  interface Window {
    historyBench: typeof api;
  }
}

window.historyBench = api;
document.getElementById('status')!.textContent = 'ready';
