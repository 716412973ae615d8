/*
 * Draws a full-window notice with one button and keeps no state of its own. A press goes to the
 * caller through `onUseHere`, and the caller answers with `moving`, which disables the button and
 * changes its label. While `moving` stays false, each further press calls `onUseHere` again.
 */
import { Box, ButtonBase, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { appTheme } from '../theme';

/** Shown instead of the app while another tab of it holds the database. */
export function OtherTabMessage({ moving, onUseHere }: { moving: boolean; onUseHere: () => void }) {
  // The screen stands in place of the app, so it brings its own theme and baseline styles.
  // `disableStyleSheetGeneration` keeps the provider from injecting a style sheet of theme
  // variables, so any that the styles refer to have to be on the page already.
  return (
    <ThemeProvider theme={appTheme} disableStyleSheetGeneration>
      <CssBaseline />
      <Box
        role="main"
        aria-labelledby="other-tab-title"
        data-testid="other-tab-message"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          textAlign: 'center',
          bgcolor: 'background.default',
        }}
      >
        <Typography id="other-tab-title" component="h1" variant="h6">
          Rotaly 已在另一个标签页中打开
        </Typography>
        <Typography variant="body2" color="text.secondary">
          同一时间只能在一个标签页中使用 Rotaly，这样每次的结果都能保存下来。
        </Typography>
        {/* ButtonBase rather than Button keeps this start-up screen's code small. */}
        <ButtonBase
          disabled={moving}
          onClick={onUseHere}
          sx={{
            px: 3,
            py: 1,
            borderRadius: 1,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 500,
            boxShadow: 2,
            '&.Mui-disabled': {
              bgcolor: 'action.disabledBackground',
              color: 'action.disabled',
              boxShadow: 0,
            },
          }}
        >
          {moving ? '正在切换…' : '在此处使用'}
        </ButtonBase>
      </Box>
    </ThemeProvider>
  );
}
