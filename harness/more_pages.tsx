// The pages the More tab opens, pushed from plain buttons on the app's own page stack and theme.
import { Button, Stack } from '@mui/material';
import { AppConfig } from '../src/config/app_config';
import { RotalyNavigator, useNavigator } from '../src/navigation/navigator';
import { AppScope } from '../src/providers/app_scope';
import { SettingsProvider } from '../src/providers/settings_provider';
import { TtsSettingsPage } from '../src/screens/tts_settings_page';
import { WebViewPage } from '../src/screens/web_view_page';
import { renderInAppShell } from './app_shell';

function Home() {
  // The navigator comes from context, so this component has to be rendered inside the host that
  // renderInAppShell sets up.
  const navigator = useNavigator();
  // The result of push is discarded, so a click handler does not wait for the opened page to
  // finish.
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
// Rendering waits for this top-level await, so the first view sees initialised settings; if init
// rejects, nothing is drawn.
await settings.init();
renderInAppShell(new AppScope(settings), new RotalyNavigator(), <Home />);
