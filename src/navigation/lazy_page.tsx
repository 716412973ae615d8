import { Box, Typography } from '@mui/material';
import { startTransition, useCallback, useEffect, useState, type ComponentType } from 'react';
import { useNavigator } from './navigator';

export type Load<P> = () => Promise<ComponentType<P>>;
export type Lazy<P> = ComponentType<P> & { preload: () => void };
/** A page: also says when its code is there, or could not be fetched (which the page then shows). */
export type LazyPage<P> = Lazy<P> & { fetched: () => Promise<void> };

/**
 * Fetches a component's code once; a failed fetch is tried again by the next caller. Pages use it
 * here, sheets and dialogs in widgets/common/lazy_widget.tsx.
 */
export function loader<P>(load: Load<P>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return { fetchCode, loaded: () => loaded };
}

/** The component once its code is there; `failed` after a fetch that did not succeed. */
export function useLoaded<P>(
  code: ReturnType<typeof loader<P>>,
  wanted: boolean,
): { component?: ComponentType<P>; failed: boolean; retry: () => void } {
  const [state, setState] = useState<{ component?: ComponentType<P>; failed: boolean }>(() => ({
    component: code.loaded(),
    failed: false,
  }));
  useEffect(() => {
    if (!wanted || state.component || state.failed) return;
    let shown = true;
    code.fetchCode().then(
      // Rendered as a transition, in slices that yield to the browser: a page rendered in one go
      // (the More tab's, behind the first screen) was one of the start's longest tasks.
      (component) => shown && startTransition(() => setState({ component, failed: false })),
      () => shown && setState({ failed: true }),
    );
    return () => {
      shown = false;
    };
  }, [code, wanted, state]);
  const retry = useCallback(() => setState({ failed: false }), []);
  return { ...state, retry };
}

/**
 * A pushed page whose code is fetched the first time it is opened, so the first screen does not
 * load it:
 *
 *   const WheelEditPage = lazyPage(() => import('../screens/wheel_edit_page').then((m) => m.WheelEditPage));
 *
 * Until the code is there the page shows a spinner; if it cannot be fetched (offline before the
 * app was cached, or a newer build replaced it), a message with a retry and a way back.
 * `preload()` fetches the code ahead of time (a failure is left for the page to show).
 */
export function lazyPage<P extends object>(load: Load<P>): LazyPage<P> {
  const code = loader(load);
  function LazyPage(props: P) {
    const { component: Page, failed, retry } = useLoaded(code, true);
    if (Page) return <Page {...props} />;
    if (failed) return <PageLoadFailed onRetry={retry} />;
    return <PageLoading />;
  }
  return Object.assign(LazyPage, {
    preload: () => void code.fetchCode().catch(() => undefined),
    fetched: () =>
      code.fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** Said where a page's or a sheet's code could not be fetched. */
export const loadFailedText = '页面加载失败，请检查网络后重试';

function PageLoading() {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 200 }}
    >
      <Box
        role="progressbar"
        aria-label="加载中"
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: '4px solid',
          borderColor: 'primary.main',
          borderTopColor: 'transparent',
          animation: 'lazy-page-spin 0.8s linear infinite',
          '@keyframes lazy-page-spin': { to: { transform: 'rotate(360deg)' } },
        }}
      />
    </Box>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigator();
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 12, px: 3 }}
    >
      <Typography>{loadFailedText}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PlainButton onClick={() => navigator.pop()}>返回</PlainButton>
        <PlainButton onClick={onRetry} primary>
          重试
        </PlainButton>
      </Box>
    </Box>
  );
}

/** A text button without the component library's: the first screen should not load that for this. */
function PlainButton({
  onClick,
  primary = false,
  children,
}: {
  onClick: () => void;
  primary?: boolean;
  children: string;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        font: 'inherit',
        fontWeight: 500,
        px: 2,
        py: 1,
        minWidth: 64,
        border: 'none',
        borderRadius: 1,
        cursor: 'pointer',
        color: primary ? 'primary.contrastText' : 'primary.main',
        bgcolor: primary ? 'primary.main' : 'transparent',
      }}
    >
      {children}
    </Box>
  );
}
