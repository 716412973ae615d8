import { SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Names the sheet: the drawer's panel is its one dialog. */
  label: string;
  /** Runs once the sheet has slid away. */
  onExited?: () => void;
  /** Leaves the page under the sheet undimmed. */
  clearBackdrop?: boolean;
  /** Differences of a sheet's panel from the rounded, surface-coloured default. */
  paperSx?: { bgcolor?: string; maxHeight?: string; boxShadow?: number };
  children: ReactNode;
}

/** A modal panel sliding up from the bottom, closed by a tap outside or a drag down (never opened by one). */
export function BottomSheet({
  open,
  onClose,
  label,
  onExited,
  clearBackdrop,
  paperSx,
  children,
}: BottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        ...(clearBackdrop ? { backdrop: { sx: { bgcolor: 'transparent' } } } : {}),
        paper: {
          'aria-label': label,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: 'var(--rt-surface)', ...paperSx },
        },
        transition: { onExited },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
