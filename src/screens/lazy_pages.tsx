// Pushed pages, fetched when first opened: the first screen does not load their code. Open them
// from here (same names as their own modules), never by importing their modules directly, or
// their code lands in the first screen's chunk again. Only pages that open no page through this
// file are named here, or the imports would go round in a circle: the spin and More tabs and the
// record history do, so their openers sit beside their one user (home_screen.tsx, tools_page.tsx).
import { lazyPage } from '../navigation/lazy_page';
import type { SharedWheelPageProps } from './shared_wheel_page';
import type { WebViewPageProps } from './web_view_page';
import type { WheelEditPageProps } from './wheel_edit_page';
import type { WheelStatisticsPageProps } from './wheel_statistics_page';

export const WheelEditPage = lazyPage<WheelEditPageProps>(() =>
  import('./wheel_edit_page').then((m) => m.WheelEditPage),
);

export const TtsSettingsPage = lazyPage(() => import('./tts_settings_page').then((m) => m.TtsSettingsPage));

export const WebViewPage = lazyPage<WebViewPageProps>(() =>
  import('./web_view_page').then((m) => m.WebViewPage),
);

export const WheelStatisticsPage = lazyPage<WheelStatisticsPageProps>(() =>
  import('./wheel_statistics_page').then((m) => m.WheelStatisticsPage),
);

export const BackupPage = lazyPage(() => import('./backup_page').then((m) => m.BackupPage));

export const SharedWheelPage = lazyPage<SharedWheelPageProps>(() =>
  import('./shared_wheel_page').then((m) => m.SharedWheelPage),
);
