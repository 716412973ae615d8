// A user who left a wheel on the spin tab lands there. What that tab needs first, the spin page's
// code and the wheel's row, is asked for as soon as the settings say so, while the app's own code
// is still being evaluated, not after its first render. Small and free of views: the entry runs it.
import { readStoredWheelEarly } from '../providers/early_wheel_read';
import type { SettingsProvider } from '../providers/settings_provider';

/** Where the built page names the spin page's code (vite.config.ts); the dev server names none. */
const spinPageCodeSelector = 'meta[name="rotaly-spin-page-code"]';

let landsOnSpinTab = false;

/**
 * Fetched and compiled, not run: run now, the page's code would run the app's code it imports in
 * the same task, ahead of the entry's own order. The home screen imports it when the tab shows.
 */
function preloadSpinPageCode(): void {
  const names = document.querySelector<HTMLMetaElement>(spinPageCodeSelector)?.content.split(' ') ?? [];
  for (const href of names) {
    if (!href || document.querySelector(`link[href="${href}"], script[src="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

/** Called by the entry once the settings are open. */
export async function startSpinTab(settings: SettingsProvider): Promise<void> {
  let wheel;
  try {
    wheel = await settings.getLastUsedWheel();
  } catch {
    // Unreadable: the home state says so and starts on a built-in wheel.
    return;
  }
  if (!wheel) return;
  landsOnSpinTab = true;
  preloadSpinPageCode();
  readStoredWheelEarly(wheel.id);
}

/** Whether this start found a last used wheel, so that the home screen moves to the spin tab. */
export function startsOnSpinTab(): boolean {
  return landsOnSpinTab;
}
