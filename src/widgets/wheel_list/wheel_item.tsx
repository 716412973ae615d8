import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { memo } from 'react';
import { DateTime } from '../../models/date_time';
import type { Wheel } from '../../models/wheel';
import type { WheelListProvider } from '../../providers/wheel_list_provider';
import { formatTimeAgo } from '../../utils/time_go_custom';
import type { BottomActionSheetItem } from '../common/bottom_action_sheet';
import { BottomActionSheet, ConfirmDialog, ShareWheelSheet } from '../common/lazy_dialogs';
import { startPressRipple } from '../common/press_ripple';
import { showSnackBar, showUndoSnackBar } from '../common/snack_bar';
import styles from './wheel_list.module.css';
import { useWheelList } from './wheel_list_context';

/** Height of a row's slot in the list: the 90-unit card and its margins. */
export const wheelItemExtent = 102;

// The Material "arrow forward ios" and "more horiz" glyphs as bare paths: a row is mounted each time
// it scrolls into view, and the icon components cost more than the picture.
const arrowPath = 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z';
const morePath =
  'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

interface WheelItemProps {
  wheel: Wheel;
  onWheelSelected: (wheel: Wheel) => void;
}

/** The message of the delete confirmation; the title is shown exactly as stored. */
function deleteMessage(title: string): string {
  return `确定要删除转盘"${title}"吗？`;
}

function ignore(): void {
  // The holder has logged the failure; the user is not told.
}

function undoFailed(): void {
  showSnackBar('撤销失败，请重试');
}

/** The actions of a user's wheel: copy, share, and delete after a confirmation. */
function wheelActions(list: WheelListProvider, wheel: Wheel): BottomActionSheetItem[] {
  return [
    {
      icon: <ContentCopyOutlinedIcon />,
      text: '复制此转盘',
      color: 'var(--rt-text)',
      onTap: () => void list.copyWheel(wheel).catch(ignore),
    },
    {
      icon: <ShareIcon />,
      text: '分享',
      color: 'var(--rt-text)',
      onTap: () => void ShareWheelSheet.show(wheel),
    },
    {
      icon: <DeleteOutlineOutlinedIcon />,
      text: '删除',
      color: 'var(--rt-red)',
      onTap: () =>
        void ConfirmDialog.show({ message: deleteMessage(wheel.title) }).then((confirmed) => {
          if (confirmed !== true) return;
          return list
            .deleteWheel(wheel.id)
            .then(() => showUndoSnackBar(() => void list.restoreWheel(wheel.id).catch(undoFailed)), ignore);
        }),
    },
  ];
}

/** One wheel as a card: title, age, and an arrow (templates) or the actions button (the user's own). */
export const WheelItem = memo(function WheelItem({ wheel, onWheelSelected }: WheelItemProps) {
  const list = useWheelList();
  const isTemplate = wheel.id.startsWith('template');
  const age = formatTimeAgo(wheel.createdAt, DateTime.now());
  const handleShowMore = () => BottomActionSheet.show(wheelActions(list, wheel));

  return (
    <div data-testid="wheel-item" className={styles.card}>
      <button
        type="button"
        aria-label={wheel.title}
        onClick={() => onWheelSelected(wheel)}
        onPointerDown={startPressRipple}
        className={styles.cardButton}
      />
      <div className={styles.text}>
        <p data-testid="wheel-item-title" className={styles.title}>
          {wheel.title}
        </p>
        <p className={styles.age}>{age}</p>
      </div>
      {isTemplate ? (
        <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden>
          <path d={arrowPath} />
        </svg>
      ) : (
        <button
          type="button"
          aria-label="更多操作"
          onClick={() => void handleShowMore()}
          className={styles.more}
        >
          <svg viewBox="0 0 24 24" aria-hidden>
            <path d={morePath} />
          </svg>
        </button>
      )}
    </div>
  );
});
