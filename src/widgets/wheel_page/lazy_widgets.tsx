// The spin page's sheets and dialogs, fetched when first shown: the first screen does not need them
// (nor the dialog, drawer and list components they are made of).
import { lazyWidget } from '../../navigation/lazy_page';
import type { ConfirmDialog as EagerConfirmDialog, ConfirmDialogOptions } from '../common/confirm_dialog';
import { showOverlay } from '../common/overlay_host';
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

const LazyConfirmDialog = lazyWidget<Parameters<typeof EagerConfirmDialog>[0]>(
  () => import('../common/confirm_dialog').then((m) => m.ConfirmDialog),
  { onLoadFailed: (props) => props.onClose() },
);

/** `ConfirmDialog.show` of the common dialog, with its code fetched on the first question. */
export const ConfirmDialog = {
  show: (options: ConfirmDialogOptions): Promise<boolean | undefined> =>
    showOverlay<boolean>((close) => <LazyConfirmDialog {...options} onClose={close} />),
};
