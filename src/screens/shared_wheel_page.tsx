/*
 * Shows a wheel received by link and lets the user store it or leave. The provider arrives with
 * its wheel already loaded, so there is no loading state here; the page listens to it for
 * `saving`, which disables the two bottom buttons. The result travels back through
 * `navigator.pop`, where the opener awaits it.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator } from '../navigation/navigator';
import type { SharedWheelProvider } from '../providers/shared_wheel_provider';
import { useListenable } from '../providers/use_listenable';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { showSnackBar } from '../widgets/common/snack_bar';
import { useMounted } from '../widgets/common/use_mounted';
import { WheelPreview } from '../widgets/wheel/wheel_preview';

/**
 * One style on the list reaches its rows by class name, so the names must match the spans below.
 * `minWidth: 0` lets the text shrink and wrap in its flex row, and `flex: 'none'` keeps a long
 * text from squeezing the swatch out of round.
 */
const optionListSx = {
  listStyle: 'none',
  p: 0,
  m: 0,
  '& li': {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    py: 0.75,
    borderBottom: '1px solid',
    borderColor: 'divider',
  },
  '& .swatch': { width: 16, height: 16, borderRadius: '50%', flex: 'none' },
  '& .text': { flex: 1, minWidth: 0, wordBreak: 'break-word' },
  '& .weight': { color: 'text.secondary', fontSize: 13 },
} as const;

export interface SharedWheelPageProps {
  /** A link already read and checked (`load()` answered true); the page disposes it. */
  shared: SharedWheelProvider;
}

/**
 * A wheel someone shared: its title, the wheel and its options. Saving closes the page with
 * {"wheel": the stored wheel}; any other way out stores nothing.
 */
export function SharedWheelPage({ shared }: SharedWheelPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  useListenable(shared);
  // Runs on any way out, saved or not, so whoever opened the page must not use the provider
  // afterwards.
  useEffect(() => () => shared.dispose(), [shared]);
  const wheel = shared.wheel;
  // The wheel's width is twice this, or 1/1.2 of the smaller limit, which leaves a margin. On a
  // 390 by 844 window the limits are 390 and 379.8, so the radius is 158.25 and the wheel 316.5
  // wide.
  const radius = Math.min(window.innerWidth, 0.45 * window.innerHeight) / 2.4;

  const save = async () => {
    // A second tap before the buttons are disabled must not read as a failed save.
    if (shared.saving) return;
    // The user may go back while this is awaited; then the page has nothing left to close, and a
    // message would land on another screen.
    const saved = await shared.save();
    if (!mounted.current) return;
    // The opener reads `wheel` from this result to make it current; the other exits pop without
    // one. A failed save keeps the page open for another try.
    if (saved) navigator.pop({ wheel: saved });
    else showSnackBar('保存失败，请重试');
  };

  // Only the middle part scrolls, which needs its `minHeight: 0`; the bar and the buttons stay in
  // view however long the list is. A weight of 1 gets no label, while 2 shows "权重 2".
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <PageAppBar title="收到的转盘" onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        <Typography
          component="h2"
          data-testid="shared-wheel-title"
          sx={{
            color: 'primary.main',
            fontSize: 18,
            fontWeight: 700,
            textAlign: 'center',
            mt: 2,
            wordBreak: 'break-word',
          }}
        >
          {wheel.title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14, textAlign: 'center', mb: 2 }}>
          共{wheel.items.length}个选项
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <WheelPreview
            options={wheel.items}
            radius={radius}
            label={`${wheel.title}，共${wheel.items.length}个选项`}
          />
        </Box>
        {/* Plain rows under one style: a wheel may bring a thousand options. */}
        <Box component="ol" aria-label="选项" sx={optionListSx}>
          {wheel.items.map((option, i) => (
            <li key={i} data-testid="shared-wheel-option">
              <span className="swatch" style={{ background: option.color }} />
              <span className="text">{option.text}</span>
              {option.weight !== 1 && <span className="weight">权重 {option.weight}</span>}
            </li>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          borderTop: '1px solid',
          borderColor: 'divider',
        }}
      >
        <Button fullWidth variant="text" onClick={() => navigator.pop()} disabled={shared.saving}>
          取消
        </Button>
        <Button fullWidth variant="contained" onClick={() => void save()} disabled={shared.saving}>
          保存到我的转盘
        </Button>
      </Box>
    </Box>
  );
}
