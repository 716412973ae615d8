import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { NavigatorHost, RotalyNavigator } from './navigation/navigator';
import { wheelEditRoute } from './navigation/routes';
import { AppScope, AppScopeContext } from './providers/app_scope';
import type { SettingsProvider } from './providers/settings_provider';
import { HomeScreen } from './screens/home_screen';
import { WebViewPage, WheelEditPage } from './screens/lazy_pages';
import { appTheme } from './theme';
import { OverlayHost } from './widgets/common/overlay_host';
import { SnackBarHost } from './widgets/common/snack_bar';
import { DatabaseStorageCheck } from './widgets/database_storage_check';
import { PrivacyPolicyCheck } from './widgets/privacy_policy_check';

interface MyAppProps {
  settings: SettingsProvider;
}

function createNavigator(): RotalyNavigator {
  const navigator = new RotalyNavigator();
  navigator.registerRoute(wheelEditRoute, (argument) => <WheelEditPage argument={argument} />);
  return navigator;
}

/** The full privacy policy in the app's own viewer; settles when the user comes back from it. */
async function openPrivacyPolicy(navigator: RotalyNavigator): Promise<unknown> {
  // The settings module is not part of the first screen's code.
  const { AppConfig } = await import('./config/app_config');
  return navigator.push(<WebViewPage url={AppConfig.privacyPolicyUrl} title="隐私政策" />);
}

/** The root view: theme, shared objects, the page stack and the home screen behind the consent gate. */
export function MyApp({ settings }: MyAppProps) {
  const [scope] = useState(() => new AppScope(settings));
  const [navigator] = useState(createNavigator);
  const [openPolicy] = useState(() => () => openPrivacyPolicy(navigator));
  return (
    <ThemeProvider theme={appTheme} disableStyleSheetGeneration>
      <CssBaseline />
      <AppScopeContext.Provider value={scope}>
        <NavigatorHost
          navigator={navigator}
          overlays={
            <>
              <DatabaseStorageCheck />
              <OverlayHost />
              <SnackBarHost />
            </>
          }
        >
          <PrivacyPolicyCheck openPolicy={openPolicy}>
            <HomeScreen />
          </PrivacyPolicyCheck>
        </NavigatorHost>
      </AppScopeContext.Provider>
    </ThemeProvider>
  );
}
