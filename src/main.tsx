// First: the database worker (started by index.html, or here) is taken over before the rest of the app
// is evaluated.
import './platform/sqlite_prepare';
import { DatabaseOwner } from './database/database_owner';
import { platform } from './platform';
import { SettingsProvider } from './providers/settings_provider';
import { startSpinTab } from './screens/spin_tab_start';
import { printDiagnostic } from './utils/diagnostics';
import { nextTask } from './utils/next_task';
import './main.css';

const trackingDelayMs = 2000;

async function _requestTrackingAuthorization(): Promise<void> {
  try {
    printDiagnostic('开始请求ATT授权');
    await new Promise((resolve) => setTimeout(resolve, trackingDelayMs));
    const status = await platform.tracking.requestAuthorization();
    printDiagnostic(`ATT授权请求结果: ${status}`);
  } catch (error) {
    printDiagnostic(`ATT请求出错: ${String(error)}`);
  }
}

/**
 * The app's code, evaluated one part per task (index.html preloads every part): evaluated at once,
 * it held the page's main thread for a long while on a phone. Later parts use the earlier ones.
 */
async function loadApp() {
  const [{ createRoot }, { startTransition }] = await Promise.all([
    import('react-dom/client'),
    import('react'),
  ]);
  await nextTask();
  // The theme before MUI's styles: the build makes it their default theme too (vite.config.ts).
  await import('./theme');
  await nextTask();
  await import('@mui/material/styles');
  await nextTask();
  const { AppRoot } = await import('./app_root');
  await nextTask();
  return { createRoot, startTransition, AppRoot };
}

async function main(): Promise<void> {
  // Decided before the app is shown: a second tab must not touch the database. Asked first, since
  // the lock's answer and the file's opening take a while and nothing below needs them.
  void DatabaseOwner.instance.start();
  const app = loadApp();
  const settings = new SettingsProvider();
  await settings.init();
  void startSpinTab(settings);
  // Nothing about the user leaves the phone before the privacy policy is agreed to.
  void settings.whenPrivacyPolicyAgreed().then(_requestTrackingAuthorization);
  await platform.orientation.lockPortrait();
  const { createRoot, startTransition, AppRoot } = await app;
  // No StrictMode: screens own their state holders and dispose them on unmount, which its double
  // mount would do to holders still in use.
  const root = createRoot(document.getElementById('root')!);
  // As a transition, React renders the first screen in slices, yielding to the browser in between.
  startTransition(() => root.render(<AppRoot settings={settings} />));
}

void main();
