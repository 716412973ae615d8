// Pushed pages, fetched when first opened: the first screen does not load their code. Open them
// from here (same names as their own modules), never by importing their modules directly, or
// their code lands in the first screen's chunk again.
import { lazyPage } from '../navigation/lazy_page';
import type { SharedWheelPageProps } from './shared_wheel_page';
import type { ToolsPageProps } from './tools_page';
import type { WebViewPageProps } from './web_view_page';
import type { WheelEditPageProps } from './wheel_edit_page';
import type { WheelPageProps } from './wheel_page';
import type { WheelStatisticsPageProps } from './wheel_statistics_page';

export const WheelEditPage = lazyPage<WheelEditPageProps>(() =>
  import('./wheel_edit_page').then((m) => m.WheelEditPage),
);

export const TtsSettingsPage = lazyPage(() => import('./tts_settings_page').then((m) => m.TtsSettingsPage));

export const WebViewPage = lazyPage<WebViewPageProps>(() =>
  import('./web_view_page').then((m) => m.WebViewPage),
);

export const WheelRecordHistoryPage = lazyPage(() =>
  import('./wheel_record_history_page').then((m) => m.WheelRecordHistoryPage),
);

export const WheelStatisticsPage = lazyPage<WheelStatisticsPageProps>(() =>
  import('./wheel_statistics_page').then((m) => m.WheelStatisticsPage),
);

export const BackupPage = lazyPage(() => import('./backup_page').then((m) => m.BackupPage));

// The More tab is off screen at start: the home screen mounts it, and so fetches its code, once the
// first screen is painted and the main thread is idle.
export const ToolsPage = lazyPage<ToolsPageProps>(() => import('./tools_page').then((m) => m.ToolsPage));

export const SharedWheelPage = lazyPage<SharedWheelPageProps>(() =>
  import('./shared_wheel_page').then((m) => m.SharedWheelPage),
);

// The spin tab: its wheel, engine and feedback are a chunk of their own, so a new user's first
// screen (the library, the spin tab hidden behind it) does not wait for them. The home screen
// fetches it at once for a user who left a wheel on the spin tab, while the database opens.
export const WheelPage = lazyPage<WheelPageProps>(() => import('./wheel_page').then((m) => m.WheelPage));
