import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { appFontFamily } from './utils/tools';

declare module '@mui/material/styles' {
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

export const appTheme = createTheme({
  palette: { primary: { main: blue[500] } },
  transitions: { duration: { standard: 200 } },
  typography: {
    fontFamily: appFontFamily,
    appBarTitle: { fontSize: 15, fontWeight: 700, letterSpacing: 2, color: 'rgba(0,0,0,0.87)' },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: { root: { backgroundColor: 'transparent', color: 'rgba(0,0,0,0.87)' } },
    },
  },
});
