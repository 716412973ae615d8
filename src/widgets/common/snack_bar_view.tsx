import Button from '@mui/material/Button';
import Snackbar, { type SnackbarProps } from '@mui/material/Snackbar';
import { createPortal } from 'react-dom';

/** A button on the bar: its label, and what pressing it does. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

/** What the bar's view is given: MUI's bar, and the one action button if any. */
export interface SnackBarViewProps extends SnackbarProps {
  actionButton?: SnackBarAction;
}

/**
 * MUI's bar with its action button; fetched with the first bar, not with the first screen. At the end
 * of the body, so that a dialog open underneath (which hides the app from screen readers) leaves the
 * bar and its button readable.
 */
export function SnackBarView({ actionButton, ...props }: SnackBarViewProps) {
  return createPortal(
    <Snackbar
      {...props}
      action={
        actionButton && (
          <Button
            size="small"
            onClick={actionButton.onPress}
            // Light blue on the light theme's dark bar, deep blue on the dark theme's light bar.
            sx={(theme) => ({
              color: '#90CAF9',
              fontWeight: 700,
              ...theme.applyStyles('dark', { color: '#0D47A1' }),
            })}
          >
            {actionButton.label}
          </Button>
        )
      }
    />,
    document.body,
  );
}
