/*
 * Asks a yes/no question in a modal and reports one of three answers. `show` mounts the dialog
 * through `showOverlay`, whose `close` becomes `onClose`, so the answer given here settles the
 * caller's promise. The buttons give true or false and a dismissal gives undefined, so a caller
 * must test for true before acting.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { useBackClose } from '../../navigation/navigator';
import { showOverlay } from './overlay_host';

export interface ConfirmDialogOptions {
  title?: string;
  message: string;
  cancelText?: string;
  confirmText?: string;
  /** Colour of the confirming label. */
  confirmColor?: string;
}

interface ConfirmDialogProps extends ConfirmDialogOptions {
  onClose: (confirmed?: boolean) => void;
}

/** The yes/no question asked before anything destructive. */
export function ConfirmDialog({
  title = '确认删除',
  message,
  cancelText = '取消',
  confirmText = '删除',
  confirmColor = 'var(--rt-red)',
  onClose,
}: ConfirmDialogProps) {
  const [open, setOpen] = useState(true);
  const close = (value?: boolean) => {
    setOpen(false);
    // Under `show` this removes the overlay entry and resolves the promise; the overlay ignores
    // later calls, so the first answer stands.
    onClose(value);
  };
  useBackClose(open, () => close());
  // The wrapper around `close` drops the event MUI passes on Escape or a backdrop click, which
  // would otherwise become the answer.
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      slotProps={{ paper: { sx: { borderRadius: '15px', minWidth: 280 } } }}
    >
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancelText}</Button>
        <Button onClick={() => close(true)} sx={{ color: confirmColor }}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks and completes with true, false, or undefined when dismissed some other way. */
ConfirmDialog.show = (options: ConfirmDialogOptions): Promise<boolean | undefined> =>
  showOverlay<boolean>((close) => <ConfirmDialog {...options} onClose={close} />);
