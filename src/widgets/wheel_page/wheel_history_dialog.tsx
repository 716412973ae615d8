/*
 * Shows the records it is handed as a numbered, scrolling list in a modal dialog and passes
 * requests to delete one up to its caller. The dialog holds no copy of the list, only its own open
 * flag, so a deletion becomes visible when the caller passes a new records array. The close
 * button, the dialog's own close event, the back handling and the statistics button share one
 * close function, which lowers the flag and then tells the caller.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import {
  Box,
  Button,
  Dialog,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { DateTime } from '../../models/date_time';
import type { WheelRecord } from '../../models/wheel_record';
import { useBackClose } from '../../navigation/navigator';
import { platform } from '../../platform';
import { recordDateText } from '../../utils/record_date_text';
import { SwipeToDelete } from '../common/swipe_to_delete';

export interface WheelHistoryDialogProps {
  title: string;
  /**
   * Drawn in the order given, without sorting, and numbered by position: when the second of three
   * goes, the third becomes number 2. The ids key the rows, so they must be unique. An empty array
   * shows a placeholder and drops the statistics button, even if its callback is set.
   */
  records: readonly WheelRecord[];
  /**
   * Also called by the lazy wrapper's onLoadFailed (lazy_widgets.tsx), so it can come without the
   * dialog having been on screen.
   */
  onClose: () => void;
  /** The bin button: asks first, then deletes and reopens the dialog. */
  onDeleteRequested: (record: WheelRecord) => void;
  /** A swipe: deletes without asking; resolves true when the record is gone (and left the list). */
  onSwiped: (record: WheelRecord) => Promise<boolean>;
  /** Opens the wheel's statistics page. */
  onOpenStatistics?: () => void;
}

/** The stored results of one wheel, newest first, deletable by button or by swipe. */
export function WheelHistoryDialog({
  title,
  records,
  onClose,
  onDeleteRequested,
  onSwiped,
  onOpenStatistics,
}: WheelHistoryDialogProps) {
  // Starts open and is not set to true again: a mounted instance is shown once, and showing the
  // dialog another time takes a fresh mount.
  const [open, setOpen] = useState(true);
  const close = () => {
    setOpen(false);
    onClose();
  };
  useBackClose(open, close);
  // Read once per render, so the date texts of all rows are worked out against the same instant.
  // No timer here renews it; it moves on with the next render.
  const now = DateTime.fromMillisecondsSinceEpoch(platform.now());

  // The paper is transparent and without a width limit because the inner box draws the surface and
  // sets the size. On a 360px wide screen, 80vw is 288px; 40px of padding and, at the default
  // spacing, 32px of paper margins make exactly 360px.
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', m: 2, maxWidth: 'none' } },
      }}
    >
      <Box
        role="document"
        aria-label="历史记录"
        sx={{ bgcolor: 'background.paper', borderRadius: '16px', boxShadow: 6, p: '20px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 18, maxWidth: 220 }}>
            {title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            {onOpenStatistics && records.length > 0 && (
              <Button
                size="small"
                startIcon={<BarChartIcon />}
                onClick={() => {
                  // Closing comes first, so the caller's onClose has already run when
                  // onOpenStatistics is called. The lowered flag is only scheduled at that point
                  // and takes effect with the next render.
                  close();
                  onOpenStatistics();
                }}
              >
                统计
              </Button>
            )}
            <IconButton aria-label="关闭" onClick={close} size="small">
              <CloseIcon />
            </IconButton>
          </Box>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ width: '80vw', maxHeight: '50vh', overflowY: 'auto' }}>
          {records.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'var(--rt-grey)', fontSize: 16, py: 3 }}>
              暂无记录
            </Typography>
          ) : (
            // The swipeable rows are the list's items; the rows' own elements are plain.
            <List disablePadding component="div" role="list">
              {records.map((record, i) => (
                <SwipeToDelete key={record.id} role="listitem" onDismissed={() => onSwiped(record)}>
                  <ListItem
                    component="div"
                    disableGutters
                    data-testid="history-row"
                    secondaryAction={
                      <IconButton
                        aria-label="删除记录"
                        onClick={() => onDeleteRequested(record)}
                        sx={{ color: 'var(--rt-red-accent)' }}
                      >
                        <DeleteOutlineIcon sx={{ fontSize: 20 }} />
                      </IconButton>
                    }
                  >
                    <ListItemAvatar sx={{ minWidth: 48 }}>
                      <Box
                        sx={(theme) => ({
                          width: 36,
                          height: 36,
                          borderRadius: '50%',
                          bgcolor: alpha(theme.palette.primary.main, 0.1),
                          color: 'primary.main',
                          fontWeight: 700,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        })}
                      >
                        {i + 1}
                      </Box>
                    </ListItemAvatar>
                    <ListItemText
                      primary={record.result}
                      secondary={recordDateText(record.createdAt, now)}
                      slotProps={{
                        primary: { sx: { fontSize: 16, fontWeight: 500, wordBreak: 'break-word' } },
                        secondary: { sx: { fontSize: 12, color: 'var(--rt-grey)' } },
                      }}
                    />
                  </ListItem>
                </SwipeToDelete>
              ))}
            </List>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
