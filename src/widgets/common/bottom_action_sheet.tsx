import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBackClose } from '../../navigation/navigator';
import { BottomSheet } from './bottom_sheet';
import { showOverlay } from './overlay_host';

export interface BottomActionSheetItem {
  icon: ReactNode;
  text: string;
  /** Colour of both icon and label. */
  color: string;
  onTap: () => void;
}

interface BottomActionSheetProps {
  items: readonly BottomActionSheetItem[];
  onClosed: () => void;
}

/** A short list of actions sliding up from the bottom; no cancel row (tap outside, drag down, or back). */
export function BottomActionSheet({ items, onClosed }: BottomActionSheetProps) {
  const [open, setOpen] = useState(true);
  const [chosen, setChosen] = useState<BottomActionSheetItem | null>(null);
  const close = () => setOpen(false);
  useBackClose(open, close);

  return (
    <BottomSheet
      open={open}
      onClose={close}
      label="操作"
      clearBackdrop
      paperSx={{ boxShadow: 8 }}
      onExited={() => {
        onClosed();
        chosen?.onTap();
      }}
    >
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: 1.25, mb: 0.5 }}
        />
        <List disablePadding>
          {items.map((item) => (
            <li key={item.text}>
              <ListItemButton
                onClick={() => {
                  if (!open) return;
                  setChosen(item);
                  close();
                }}
              >
                <ListItemIcon sx={{ color: item.color, minWidth: 40 }}>{item.icon}</ListItemIcon>
                <ListItemText primary={item.text} slotProps={{ primary: { sx: { color: item.color } } }} />
              </ListItemButton>
            </li>
          ))}
        </List>
        <Box sx={{ height: 8 }} />
      </Box>
    </BottomSheet>
  );
}

/** Shows the sheet and completes once it has closed; a chosen row's action runs right after it closes. */
BottomActionSheet.show = (items: readonly BottomActionSheetItem[]): Promise<void> =>
  showOverlay<never>((close) => <BottomActionSheet items={items} onClosed={() => close()} />).then(
    () => undefined,
  );
