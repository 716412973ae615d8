// The pages the More tab opens, pushed from plain buttons on the app's own page stack and theme.
import { Button, CssBaseline, Stack, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/config/app_config';
import { NavigatorHost, RotalyNavigator, useNavigator } from '../../src/navigation/navigator';
import { AppScope, AppScopeContext } from '../../src/providers/app_scope';
import { SettingsProvider } from '../../src/providers/settings_provider';
import { TtsSettingsPage } from '../../src/screens/tts_settings_page';
import { WebViewPage } from '../../src/screens/web_view_page';
import { appTheme } from '../../src/theme';
import { OverlayHost } from '../../src/widgets/common/overlay_host';
import { SnackBarHost } from '../../src/widgets/common/snack_bar';

/**
 * Offers one button for each case: the policy page, an address on this origin meant to be missing,
 * and the voice settings. It uses the navigator from context, so it must be rendered inside
 * NavigatorHost.
 */
function Home() {
  const navigator = useNavigator();
  // The pushed pages' results are not needed here, so the promise is dropped on purpose.
  const open = (url: string, title: string) => void navigator.push(<WebViewPage url={url} title={title} />);
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <h1>test home</h1>
      <Button onClick={() => open(AppConfig.privacyPolicyUrl, '隐私政策')}>open privacy policy</Button>
      <Button onClick={() => open(`${location.origin}/no_such_page.html`, '缺失页面')}>
        open missing page
      </Button>
      <Button onClick={() => void navigator.push(<TtsSettingsPage />)}>open voice settings</Button>
    </Stack>
  );
}

const settings = new SettingsProvider();
// Rendering waits for this, so the pages start with initialised settings; if it rejects, nothing
// is drawn.
await settings.init();
// Render is called once, so the scope and the navigator created inline last as long as the page.
// The overlay and snack bar hosts sit beside Home within the same providers.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <AppScopeContext.Provider value={new AppScope(settings)}>
      <NavigatorHost navigator={new RotalyNavigator()}>
        <Home />
        <OverlayHost />
        <SnackBarHost />
      </NavigatorHost>
    </AppScopeContext.Provider>
  </ThemeProvider>,
);
