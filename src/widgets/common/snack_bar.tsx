import { Box } from '@mui/material';
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { SnackBarAction, SnackBarViewProps } from './snack_bar_view';

interface SnackBarOptions {
  /** 4 seconds unless given. */
  durationMs?: number;
  /** A floating bar near the top of the screen (20 px side margins, 70 % of the height below it). */
  nearTop?: boolean;
  /** The bar's colour; the theme's dark grey unless given (red for failures). */
  backgroundColor?: string;
  /** A button on the bar ("撤销"); pressing it closes the bar. */
  action?: SnackBarAction;
  /** Controls the bar must not cover (the spin page's bottom buttons): it then sits above them. */
  above?: HTMLElement | null;
}

interface Shown extends Required<Omit<SnackBarOptions, 'backgroundColor' | 'action' | 'above'>> {
  backgroundColor?: string;
  action?: SnackBarAction;
  /** Pixels from the bottom of the screen. */
  bottom: number;
  key: number;
  message: string;
}

const defaultDurationMs = 4000;
/** Above the tab bar. */
const defaultBottom = 72;
const gapAbove = 8;
/** The bar's code is fetched after start-up, when the page is idle: the first screen shows none. */
const preloadAfterMs = 1000;

const loadSnackbar = () =>
  import('./snack_bar_view').then(
    (m) => ({ default: m.SnackBarView }),
    () => ({ default: PlainSnackbar }),
  );
const Snackbar = lazy(loadSnackbar);

/** Where the bar's code cannot be fetched (offline before the app was cached): the message, plainly. */
function PlainSnackbar({ message, autoHideDuration, onClose, actionButton }: SnackBarViewProps) {
  useEffect(() => {
    const timer = setTimeout(
      () => onClose?.(new Event('timeout'), 'timeout'),
      autoHideDuration ?? defaultDurationMs,
    );
    return () => clearTimeout(timer);
  }, [autoHideDuration, onClose]);
  return (
    <Box
      role="alert"
      sx={{ position: 'fixed', left: 8, right: 8, bottom: 72, zIndex: 1400, p: 2, borderRadius: 1 }}
      style={{ color: '#fff', background: '#323232' }}
    >
      {message}
      {actionButton && (
        <button type="button" onClick={actionButton.onPress} style={{ float: 'right', color: 'inherit' }}>
          {actionButton.label}
        </button>
      )}
    </Box>
  );
}

let current: Shown | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function set(next: Shown | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function bottomAbove(element: HTMLElement | null | undefined): number {
  if (!element?.isConnected) return defaultBottom;
  const top = element.getBoundingClientRect().top;
  return Math.max(defaultBottom, Math.round(window.innerHeight - top + gapAbove));
}

/** Shows `message`, replacing whatever snack-bar is showing. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  set({
    key: nextKey++,
    message,
    durationMs: options.durationMs ?? defaultDurationMs,
    nearTop: options.nearTop ?? false,
    bottom: bottomAbove(options.above),
    backgroundColor: options.backgroundColor,
    action: options.action,
  });
}

/**
 * "已删除" with "撤销" for the usual 4 seconds: what a deletion the user may regret shows, above
 * `above` where a screen's own buttons would otherwise be covered for those seconds.
 */
export function showUndoSnackBar(undo: () => void, above?: HTMLElement | null): void {
  showSnackBar('已删除', { action: { label: '撤销', onPress: undo }, above });
}

/** Mounted once at the root, outside any transformed ancestor, so the bar sits on the screen. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
  useEffect(() => {
    const preload = setTimeout(() => void loadSnackbar(), preloadAfterMs);
    return () => clearTimeout(preload);
  }, []);
  if (!shown) return null;
  const close = () => {
    if (current?.key === shown.key) set(null);
  };
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={shown.key}
        open
        message={shown.message}
        actionButton={
          shown.action && {
            label: shown.action.label,
            onPress: () => {
              close();
              shown.action?.onPress();
            },
          }
        }
        autoHideDuration={shown.durationMs}
        onClose={(_, reason) => reason !== 'clickaway' && close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={
          shown.nearTop
            ? { '&&': { left: 20, right: 20, bottom: '70vh', transform: 'none' } }
            : { bottom: shown.bottom }
        }
        slotProps={{
          content: {
            sx: {
              width: '100%',
              flexGrow: 1,
              wordBreak: 'break-word',
              ...(shown.backgroundColor && { bgcolor: shown.backgroundColor, color: '#fff' }),
            },
          },
        }}
      />
    </Suspense>
  );
}
