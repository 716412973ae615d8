import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { appFontFamily } from './utils/tools';
// The colours the style sheets and index.html's first frame read, wherever the theme is used (test pages too).
import './theme_colors.css';
// The theme's own variables, written ahead of time (theme.test.ts keeps them in step with the theme):
// its providers are told not to make them at run time.
import './theme_vars.css';

declare module '@mui/material/styles' {
  // The theme is one of CSS variables (below): its providers' and its own members are typed so.
  interface CssThemeVariables {
    enabled: true;
  }
  interface TypographyVariants {
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: CSSProperties;
  }
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
  }
}

/**
 * Colours are CSS variables, set for the light and the dark scheme and switched by the system's
 * setting through a media query: the first frame already has the right ones, and a change applies
 * live, with no script (theme_colors.css darkens the light ones further when more contrast is asked for).
 */
export const appTheme = createTheme({
  cssVariables: { colorSchemeSelector: 'media' },
  colorSchemes: {
    light: { palette: { primary: { main: blue[500] } } },
    dark: {
      palette: {
        primary: { main: '#64b5f6' },
        error: { main: '#ef5350' },
        background: { default: '#121212', paper: '#1e1e1e' },
      },
    },
  },
  transitions: { duration: { standard: 200 } },
  typography: {
    fontFamily: appFontFamily,
    appBarTitle: { fontSize: 15, fontWeight: 700, letterSpacing: 2, color: 'var(--rt-text)' },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: { root: { backgroundColor: 'transparent', color: 'var(--rt-text)' } },
    },
  },
});
