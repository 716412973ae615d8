// The shared dialog and sheet, fetched on first use: the first screen does not need them (nor the
// modal, drawer and list components they are made of). Same names and `show` as their own modules.
import { lazyWidget } from './lazy_widget';
import type {
  BottomActionSheet as EagerBottomActionSheet,
  BottomActionSheetItem,
} from './bottom_action_sheet';
import type { ConfirmDialog as EagerConfirmDialog, ConfirmDialogOptions } from './confirm_dialog';
import type { Wheel } from '../../models/wheel';
import type { ShareWheelSheetProps } from '../share/share_wheel_sheet';
import { showOverlay } from './overlay_host';

const LazyConfirmDialog = lazyWidget<Parameters<typeof EagerConfirmDialog>[0]>(
  () => import('./confirm_dialog').then((m) => m.ConfirmDialog),
  { onLoadFailed: (props) => props.onClose() },
);

/** `ConfirmDialog.show` of the common dialog, with its code fetched on the first question. */
export const ConfirmDialog = {
  show: (options: ConfirmDialogOptions): Promise<boolean | undefined> =>
    showOverlay<boolean>((close) => <LazyConfirmDialog {...options} onClose={close} />),
};

const LazyBottomActionSheet = lazyWidget<Parameters<typeof EagerBottomActionSheet>[0]>(
  () => import('./bottom_action_sheet').then((m) => m.BottomActionSheet),
  { onLoadFailed: (props) => props.onClosed() },
);

/** `BottomActionSheet.show` of the common sheet, with its code fetched on first use. */
export const BottomActionSheet = {
  show: (items: readonly BottomActionSheetItem[]): Promise<void> =>
    showOverlay<never>((close) => <LazyBottomActionSheet items={items} onClosed={() => close()} />).then(
      () => undefined,
    ),
};

const LazyShareWheelSheet = lazyWidget<ShareWheelSheetProps>(
  () => import('../share/share_wheel_sheet').then((m) => m.ShareWheelSheet),
  { onLoadFailed: (props) => props.onClosed() },
);

/** The share sheet of a wheel (its link and QR code), with its code fetched on first use. */
export const ShareWheelSheet = {
  show: (wheel: Wheel): Promise<void> =>
    showOverlay<never>((close) => <LazyShareWheelSheet wheel={wheel} onClosed={() => close()} />).then(
      () => undefined,
    ),
};
