import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, LinearProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { ShownFlag } from '../widgets/common/shown_flag';
import { parseWebAddress, WebFrameController } from '../widgets/web_frame_controller';
import { printDiagnostic } from '../utils/diagnostics';

export interface WebViewPageProps {
  url: string;
  title: string;
}

/**
 * What the framed pages may do: run their scripts. They get an opaque origin (no access to the app's
 * storage or DOM even when served from the app's own origin), cannot navigate the app away, open
 * pop-ups or submit forms; links stay inside the frame.
 */
const frameSandbox = 'allow-scripts';

/** One web page inside the app, under a bar with a back arrow and a reload button. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const navigator = useNavigator();
  const [_isLoading, setIsLoading] = useState(true);
  const [_progress, setProgress] = useState(0);
  const [firstAddress] = useState(() => parseWebAddress(url)?.href);
  // A new key mounts a new frame: the way to load a first page without adding a history entry.
  const [frame, setFrame] = useState(firstAddress ? { key: 1, src: firstAddress } : null);
  const [screen] = useState(() => new ShownFlag());
  const [_controller] = useState(() => {
    const controller = new WebFrameController({
      onPageStarted: () => setIsLoading(true),
      onProgress: (percent) => setProgress(percent / 100),
      onPageFinished: () => setIsLoading(false),
      onWebResourceError: (description) => printDiagnostic(`WebView error: ${description}`),
      onSystemBack: () => {
        if (screen.shown) navigator.pop();
      },
    });
    if (firstAddress) controller.frameCreatedWith(firstAddress);
    return controller;
  });
  const mount = (src: string) => setFrame((f) => ({ key: (f?.key ?? 0) + 1, src }));

  useEffect(() => {
    const untrack = screen.track();
    if (!firstAddress) printDiagnostic(`WebView error: not a web address: ${url}`);
    const observer =
      typeof PerformanceObserver === 'undefined'
        ? undefined
        : new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              _controller.handleResourceTiming(entry as PerformanceResourceTiming);
            }
          });
    observer?.observe({ type: 'resource' });
    const onViolation = (event: SecurityPolicyViolationEvent) =>
      _controller.handleSecurityPolicyViolation(event);
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => {
      untrack();
      observer?.disconnect();
      document.removeEventListener('securitypolicyviolation', onViolation);
    };
  }, [_controller, firstAddress, url, screen]);

  const onBack = () => {
    if (_controller.canGoBack()) _controller.goBack();
    else if (screen.shown) navigator.pop();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title={<span style={{ fontSize: 16, fontWeight: 700 }}>{title}</span>}
        onBack={onBack}
        actions={
          <IconButton
            edge="end"
            aria-label="刷新"
            onClick={() => _controller.reload(mount)}
            sx={{ color: 'var(--rt-text)' }}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {frame && (
          <iframe
            key={frame.key}
            src={frame.src}
            title={title}
            sandbox={frameSandbox}
            onLoad={() => _controller.handleLoad()}
            style={{ border: 0, display: 'block', width: '100%', height: '100%' }}
          />
        )}
        {_isLoading && (
          <LinearProgress
            variant="determinate"
            value={_progress * 100}
            aria-label="页面加载进度"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 2,
              bgcolor: 'rgba(255,255,255,0.5)',
            }}
          />
        )}
      </Box>
    </Box>
  );
}
