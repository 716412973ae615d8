// The app's root frame for test pages: theme, shared objects, the page stack and its overlays.
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, type RotalyNavigator } from '../src/navigation/navigator';
import { AppScopeContext, type AppScope } from '../src/providers/app_scope';
import { appTheme } from '../src/theme';
import { OverlayHost } from '../src/widgets/common/overlay_host';
import { SnackBarHost } from '../src/widgets/common/snack_bar';

/**
 * Call this once per page, since every call creates a new React root on the same element. The page
 * must already hold an element with id root, or createRoot throws.
 */
export function renderInAppShell(scope: AppScope, navigator: RotalyNavigator, home: ReactNode): void {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppScopeContext.Provider value={scope}>
        <NavigatorHost
          navigator={navigator}
          overlays={
            <>
              <OverlayHost />
              <SnackBarHost />
            </>
          }
        >
          {home}
        </NavigatorHost>
      </AppScopeContext.Provider>
    </ThemeProvider>,
  );
}
