/*
 * Builds a bottom sheet that offers one wheel as a link. A provider created with the sheet is
 * started after mounting, and its state drives everything drawn: a spinner while encoding, then a
 * QR code or a notice, with the link field and buttons below whenever there is a usable link.
 * Messages from the provider become snack-bars. Closing first lowers `open`; the owner is told
 * once the sheet has exited.
 */
import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Wheel } from '../../models/wheel';
import { useBackClose } from '../../navigation/navigator';
import { useListenable } from '../../providers/use_listenable';
import { WheelShareProvider } from '../../providers/wheel_share_provider';
import { withoutFragment } from '../../utils/wheel_link_fragment';
import { BottomSheet } from '../common/bottom_sheet';
import { showSnackBar } from '../common/snack_bar';
import { useMounted } from '../common/use_mounted';
import { QrCode } from './qr_code';

export interface ShareWheelSheetProps {
  wheel: Wheel;
  onClosed: () => void;
}

/**
 * Also the height of the spinner's box, so the sheet changes little in height when the code takes
 * its place.
 */
const qrMaxSide = 280;

/** The page's own address: a link opens the app where it was shared from. */
function appAddress(): string {
  return withoutFragment(globalThis.location.href);
}

/** A wheel's link as a QR code, with "copy link" and, where the device has one, its share sheet. */
export function ShareWheelSheet({ wheel, onClosed }: ShareWheelSheetProps) {
  const mounted = useMounted();
  // The provider is kept for as long as the sheet is mounted, with the wheel and address of the
  // first render; sharing another wheel needs a new mount.
  const [share] = useState(
    () =>
      new WheelShareProvider(wheel, appAddress(), {
        showMessage: (message, durationMs) => {
          // A message can arrive after the sheet has gone, as copying and sharing are not awaited;
          // it is dropped then.
          if (mounted.current) showSnackBar(message, { durationMs });
        },
      }),
  );
  useListenable(share);
  // The work starts in an effect, not during render, and leaving the sheet disposes the provider.
  useEffect(() => {
    void share.start();
    return () => share.dispose();
  }, [share]);
  // `close` does not call `onClosed`: that goes to the sheet as `onExited`, so an owner that
  // unmounts on it does not cut the closing short.
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  useBackClose(open, close);

  const state = share.state;
  // Null while encoding, when unshareable and when too large, which hides the field and both
  // buttons. A `linkOnly` wheel still gets its link here, though no QR code.
  const offered = state.kind === 'ready' && state.reach !== 'tooLarge' ? state.link : null;

  return (
    <BottomSheet
      open={open}
      onClose={close}
      label="分享转盘"
      onExited={onClosed}
      paperSx={{ bgcolor: 'background.paper' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mt: 1.25 }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          分享转盘
        </Typography>
        <Typography
          noWrap
          sx={{ color: 'text.secondary', fontSize: 14, maxWidth: '100%' }}
          data-testid="share-title"
        >
          {wheel.title}
        </Typography>
        <ShareBody state={state} />
        {offered !== null && (
          <>
            <Box
              component="input"
              readOnly
              value={offered}
              aria-label="转盘链接"
              onFocus={(e) => e.currentTarget.select()}
              sx={{
                width: '100%',
                font: 'inherit',
                fontSize: 12,
                color: 'text.secondary',
                border: '1px solid',
                borderColor: 'divider',
                bgcolor: 'transparent',
                borderRadius: 1,
                px: 1,
                py: 0.75,
              }}
            />
            <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
              <Button
                fullWidth
                variant="contained"
                startIcon={<ContentCopyOutlinedIcon />}
                onClick={() => void share.copyLink()}
              >
                复制链接
              </Button>
              {share.canShareToApps && (
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<ShareOutlinedIcon />}
                  onClick={() => void share.shareToApps()}
                >
                  分享到…
                </Button>
              )}
            </Box>
          </>
        )}
      </Box>
    </BottomSheet>
  );
}

/**
 * The order of the checks matters: `reach` and `link` are read only after the encoding and
 * unshareable states have returned, and the QR code is drawn only when no limit was met.
 */
function ShareBody({ state }: { state: WheelShareProvider['state'] }) {
  if (state.kind === 'encoding') {
    return (
      <Box sx={{ height: qrMaxSide, display: 'flex', alignItems: 'center' }}>
        <CircularProgress aria-label="正在生成链接" />
      </Box>
    );
  }
  if (state.kind === 'unshareable') return <Notice>{`无法分享：${state.reason}`}</Notice>;
  if (state.reach === 'tooLarge') return <Notice>转盘太大，无法分享</Notice>;
  // The link field and copy button stay below this notice, as the parent still offers the link.
  if (state.reach === 'linkOnly') return <Notice>转盘内容太多，无法生成二维码，请复制链接分享</Notice>;
  return (
    <>
      <QrCode text={state.link} maxSide={qrMaxSide} label="转盘链接的二维码" />
      <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>用手机扫码即可打开此转盘</Typography>
    </>
  );
}

function Notice({ children }: { children: string }) {
  return (
    <Typography role="status" sx={{ py: 3, textAlign: 'center', color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}
