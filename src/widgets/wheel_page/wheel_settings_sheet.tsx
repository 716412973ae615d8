/*
 * Draws a bottom sheet whose switches mirror the flags of the page provider, followed by up to two
 * action rows. The sheet keeps no state of its own: the caller decides whether it is open, and a
 * tap on a switch goes to the provider, whose new value comes back with the next render. The
 * history and template rows only call back to the caller, which supplies the count and the saved
 * mark they show.
 */
import CelebrationIcon from '@mui/icons-material/Celebration';
import CelebrationOutlinedIcon from '@mui/icons-material/CelebrationOutlined';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HistoryIcon from '@mui/icons-material/History';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RepeatOneOutlinedIcon from '@mui/icons-material/RepeatOneOutlined';
import VibrationIcon from '@mui/icons-material/Vibration';
import VoiceOverOffIcon from '@mui/icons-material/VoiceOverOff';
import {
  Badge,
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
} from '@mui/material';
import type { ReactNode } from 'react';
import { isTemplateId } from '../../models/wheel_id';
import { useBackClose } from '../../navigation/navigator';
import { useListenable } from '../../providers/use_listenable';
import type { WheelPageProvider } from '../../providers/wheel_page_provider';
import { BottomSheet } from '../common/bottom_sheet';

export interface WheelSettingsSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * The switches read their positions from this object and change them through its toggle methods;
   * no copy is kept here, so there is nothing to synchronise or to save on close.
   */
  page: WheelPageProvider;
  /**
   * Only decides whether the template row appears: isTemplateId must accept it.
   */
  wheelId: string;
  /**
   * At 0 the history row is left out altogether, not shown with an empty badge.
   */
  recordsCount: number;
  onOpenHistory: () => void;
  /**
   * Called on a tap whether or not templateSaved is set, since the row stays enabled with the
   * filled heart. The handler therefore has to cope with a template that is saved already.
   */
  onSaveTemplate: () => void;
  /** The template is among the user's wheels already: a filled heart, "已收藏". */
  templateSaved?: boolean;
}

/** The count on the history badge: the number below 100, "99+" from 100 on. */
function badgeText(count: number): string {
  // 99 gives "99", while 100 and 2500 both give "99+". Zero does not get here, because the history
  // row is rendered for counts above 0 only.
  return count < 100 ? String(count) : '99+';
}

interface SwitchRow {
  /**
   * Serves as the row's React key as well as its text, so no two rows may share a title.
   */
  title: string;
  on: boolean;
  /**
   * Picked by the flag on each render. A row may pass the same icon for both states, as the
   * no-repeat one does; its switch alone then shows the difference.
   */
  iconOn: ReactNode;
  iconOff: ReactNode;
  /**
   * Used as the Switch's onChange, whose event and new value it ignores: the provider works out
   * the next state itself.
   */
  toggle: () => void;
}

/** The spin page's bottom sheet: the six switches, the history entry and saving a template. */
export function WheelSettingsSheet(props: WheelSettingsSheetProps) {
  const { open, onClose, page, wheelId, recordsCount, onOpenHistory, onSaveTemplate, templateSaved } = props;
  // Ties the sheet to changes in the provider. The switches are controlled, so without a render
  // after a toggle they would stay in their old position.
  useListenable(page);
  useBackClose(open, onClose);

  // Rebuilt on every render, so the flags are read afresh each time; caching the array on page
  // alone would freeze them, as the object stays the same while its flags change.
  const rows: SwitchRow[] = [
    {
      title: '音效',
      on: page.soundEnabled,
      iconOn: <MusicNoteIcon />,
      iconOff: <MusicOffIcon />,
      // Called through an arrow function, here and in the rows below, so that the method keeps
      // page as its this.
      toggle: () => page.toggleSound(),
    },
    {
      title: '触感',
      on: page.vibrationEnabled,
      iconOn: <VibrationIcon />,
      iconOff: <DoNotDisturbOnIcon />,
      toggle: () => page.toggleVibration(),
    },
    {
      title: '不重复抽取选项',
      on: page.noRepeatEnabled,
      iconOn: <RepeatOneOutlinedIcon />,
      iconOff: <RepeatOneOutlinedIcon />,
      toggle: () => page.toggleNoRepeat(),
    },
    {
      title: '撒花效果',
      on: page.confettiEnabled,
      iconOn: <CelebrationIcon />,
      iconOff: <CelebrationOutlinedIcon />,
      toggle: () => page.toggleConfetti(),
    },
    {
      title: '选项切换音效',
      on: page.optionSwitchSoundEnabled,
      iconOn: <MusicNoteIcon />,
      iconOff: <MusicOffIcon />,
      toggle: () => page.toggleOptionSwitchSound(),
    },
    {
      title: '语音播报结果',
      on: page.ttsEnabled,
      iconOn: <RecordVoiceOverIcon />,
      iconOff: <VoiceOverOffIcon />,
      toggle: () => page.toggleTts(),
    },
  ];

  // With 0 records and an id that is no template's, the sheet ends after the switches; with 3
  // records and a template's id, both action rows follow, the first with the badge "3". Neither
  // row closes the sheet itself, so that is up to the callbacks.
  return (
    <BottomSheet open={open} onClose={onClose} label="转盘设置" paperSx={{ maxHeight: '90%' }}>
      <Box sx={{ pb: '20px' }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: 1.25, mb: 0.5 }}
        />
        <List disablePadding component="div">
          {rows.map((row) => (
            // The row is the switch's label: one control, read once, toggled by a tap anywhere on it.
            <ListItem key={row.title} component="label" sx={{ cursor: 'pointer', minHeight: 48, py: 0.5 }}>
              <ListItemIcon sx={{ color: 'primary.main' }}>{row.on ? row.iconOn : row.iconOff}</ListItemIcon>
              <ListItemText primary={row.title} />
              <Switch edge="end" checked={row.on} onChange={row.toggle} />
            </ListItem>
          ))}
          {recordsCount > 0 && (
            <ListItemButton onClick={onOpenHistory}>
              <ListItemIcon sx={{ color: 'primary.main' }}>
                <Badge
                  badgeContent={badgeText(recordsCount)}
                  color="primary"
                  data-testid="history-badge"
                  sx={{
                    '& .MuiBadge-badge': {
                      fontSize: 10,
                      fontWeight: 700,
                      minWidth: 16,
                      height: 16,
                      borderRadius: '10px',
                      px: 0.5,
                    },
                  }}
                >
                  <HistoryIcon />
                </Badge>
              </ListItemIcon>
              <ListItemText primary="查看历史记录" />
            </ListItemButton>
          )}
          {isTemplateId(wheelId) && (
            <ListItemButton onClick={onSaveTemplate}>
              <ListItemIcon
                sx={{ color: 'primary.main' }}
                data-testid="favourite-heart"
                data-filled={templateSaved ? 'true' : 'false'}
              >
                {templateSaved ? <FavoriteIcon /> : <FavoriteBorderIcon />}
              </ListItemIcon>
              <ListItemText primary={templateSaved ? '已收藏' : '收藏此转盘'} />
            </ListItemButton>
          )}
        </List>
      </Box>
    </BottomSheet>
  );
}
