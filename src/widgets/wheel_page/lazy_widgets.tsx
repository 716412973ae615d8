// The spin page's sheets and dialogs, fetched when first shown: the first screen does not need them
// (nor the dialog, drawer and list components they are made of).
import { lazyWidget } from '../common/lazy_widget';
import type { WheelHistoryDialogProps } from './wheel_history_dialog';
import type { WheelSettingsSheetProps } from './wheel_settings_sheet';

export const WheelSettingsSheet = lazyWidget<WheelSettingsSheetProps>(
  () => import('./wheel_settings_sheet').then((m) => m.WheelSettingsSheet),
  { isShown: (props) => props.open, onLoadFailed: (props) => props.onClose() },
);

export const WheelHistoryDialog = lazyWidget<WheelHistoryDialogProps>(
  () => import('./wheel_history_dialog').then((m) => m.WheelHistoryDialog),
  { onLoadFailed: (props) => props.onClose() },
);

export { ConfirmDialog } from '../common/lazy_dialogs';
