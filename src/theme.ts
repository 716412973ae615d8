import { blue } from '@mui/material/colors';
import { createTheme, shouldSkipGeneratingVar, type Theme, type ThemeOptions } from '@mui/material/styles';
import { createSpacing, unstable_createGetCssVar as createGetCssVar } from '@mui/system';
import { createGetColorSchemeSelector, prepareTypographyVars } from '@mui/system/cssVars';
import { createUnarySpacing } from '@mui/system/spacing';
import type { CSSProperties } from 'react';
import { appFontFamily } from './utils/tools';
// The colours the style sheets and index.html's first frame read, wherever the theme is used (test pages too).
import './theme_colors.css';
// The theme's own variables, written ahead of time (theme.test.ts keeps them in step with the theme):
// its providers are told not to make them at run time.
import './theme_vars.css';
// The schemes' palettes, worked out from the colours ahead of time too (theme.test.ts).
import schemePalettes from './theme_palettes.json';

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

const lightPalette = { primary: { main: blue[500] } };

/**
 * Colours are CSS variables, set for the light and the dark scheme and switched by the system's
 * setting through a media query: the first frame already has the right ones, and a change applies
 * live, with no script (theme_colors.css darkens the light ones further when more contrast is asked for).
 */
export const appThemeOptions = {
  cssVariables: { colorSchemeSelector: 'media' },
  colorSchemes: {
    light: { palette: lightPalette },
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
} satisfies ThemeOptions;

/** The colour schemes as createTheme works them out from the colours (palettes, opacities, overlays). */
export interface SchemePalettes {
  colorSchemes: unknown;
}

let madeByMui: Theme | undefined;
/** The theme as createTheme makes it, all of it at once. */
export function themeMadeByMui(): Theme {
  return (madeByMui ??= createTheme(appThemeOptions));
}

/** In theme_palettes.json: a member of a scheme's palette that is the one of the theme without variables. */
export const sameAsTheme = 0;

/** The member of `node` at `path`. */
export function memberAt(node: unknown, path: readonly string[]): unknown {
  return path.reduce<unknown>((member, key) => (member as Record<string, unknown> | undefined)?.[key], node);
}

type Values = { [key: string]: Values } | Values[] | string | number;

/**
 * The values of the variables that MUI makes of a part of the theme (its members that are strings
 * or numbers, but those it skips), by their paths; numbers as CSS takes them.
 */
function variableValues(node: unknown, path: string[] = [], arrays: string[] = []): Values | undefined {
  if (node === null || node === undefined) return undefined;
  if (typeof node === 'object' && Object.keys(node).length > 0) {
    const inner = Array.isArray(node) ? [...arrays, path.at(-1)!] : arrays;
    const values: Values = inner.includes(path.at(-1)!) ? [] : {};
    for (const [key, value] of Object.entries(node)) {
      // MUI skips some members whole, by their names (the typography, the transitions, …).
      if (path.length === 0 && shouldSkipGeneratingVar([key])) continue;
      const member = variableValues(value, [...path, key], inner);
      if (member !== undefined) (values as Record<string, Values>)[key] = member;
    }
    return Object.keys(values).length > 0 ? values : undefined;
  }
  if ((typeof node !== 'string' && typeof node !== 'number') || shouldSkipGeneratingVar(path))
    return undefined;
  if (typeof node === 'string') return node;
  const unitless = ['lineHeight', 'fontWeight', 'opacity', 'zIndex'].some((key) => path.includes(key));
  return unitless || path.at(-1)!.toLowerCase().includes('opacity') ? node : `${node}px`;
}

/** `over` merged into `under`, as MUI merges variables: objects member by member, anything else replaced. */
function merged(under: Values | undefined, over: Values | undefined): Values | undefined {
  const isObject = (v: unknown): v is Record<string, Values> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isObject(under) || !isObject(over)) return over ?? under;
  const result = { ...under };
  for (const [key, value] of Object.entries(over)) result[key] = merged(result[key], value)!;
  return result;
}

/**
 * The theme's variables (`var(--mui-palette-primary-main, #2196f3)`; with `fallbacks` false,
 * without the value) from the values they fall back on: each is named by its path, as MUI names them.
 */
function themeVariables(values: unknown, fallbacks: boolean, name = '--mui'): unknown {
  if (Array.isArray(values))
    return values.map((value, i) => themeVariables(value, fallbacks, `${name}-${i}`));
  if (values === null || typeof values !== 'object')
    return fallbacks ? `var(${name}, ${String(values)})` : `var(${name})`;
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, themeVariables(value, fallbacks, `${name}-${key}`)]),
  );
}

/** The theme without variables that createTheme makes on the way, for the default scheme. */
export function themeWithoutVariables(): Theme {
  const { cssVariables: _variables, colorSchemes: _schemes, ...rest } = appThemeOptions;
  // `colorSpace` is a member of it, undefined.
  return createTheme({
    ...rest,
    palette: { mode: 'light', ...lightPalette },
    colorSpace: undefined,
  } as ThemeOptions);
}

/**
 * The theme createTheme makes from `appThemeOptions`, put together as createTheme does it, but with
 * the schemes' palettes worked out ahead of time (`colours`, which become part of it): createTheme
 * took a long task of the start at a phone's speed, most of it for the palettes and the variables.
 * What does not depend on the colours comes from MUI's own theme without variables; the variables
 * are worked out from the theme in one pass. theme.test.ts checks that the result equals
 * createTheme's, member by member.
 */
export function themeFrom(colours: SchemePalettes): Theme {
  const { palette: basePalette, ...base } = themeWithoutVariables();
  const baseMembers: Record<string, unknown> = base;
  // The palettes' own functions among them: they do not depend on the mode or the colours.
  const restore = (node: Record<string, unknown>, path: string[]) => {
    for (const [key, value] of Object.entries(node)) {
      if (value === sameAsTheme) node[key] = memberAt(basePalette, [...path, key]);
      else if (value !== null && typeof value === 'object')
        restore(value as Record<string, unknown>, [...path, key]);
    }
  };
  const colorSchemes = colours.colorSchemes as Record<string, Record<string, unknown>>;
  for (const scheme of Object.values(colorSchemes)) restore(scheme.palette as Record<string, unknown>, []);
  const theme: Record<string, unknown> = {
    defaultColorScheme: 'light',
    ...baseMembers,
    cssVarPrefix: 'mui',
    colorSchemeSelector: appThemeOptions.cssVariables.colorSchemeSelector,
    rootSelector: ':root',
    getCssVar: createGetCssVar('mui'),
    colorSchemes,
    font: { ...prepareTypographyVars(base.typography), ...(baseMembers.font as object | undefined) },
    spacing: '8px',
  };
  // Of the theme but its schemes and components, then of each scheme, the default one last.
  const { colorSchemes: _schemes, components: _components, defaultColorScheme: _default, ...root } = theme;
  const { light, ...otherSchemes } = colorSchemes;
  const fallbacks = [...Object.values(otherSchemes), light].reduce(
    (values, scheme) => merged(values, variableValues(scheme)),
    variableValues(root),
  );
  theme.vars = themeVariables(fallbacks, true);
  for (const [key, value] of Object.entries(colorSchemes.light!)) theme[key] = value;
  theme.generateThemeVars = () => themeVariables(fallbacks, false);
  // Only a provider that writes the variables at run time asks for this; none of the app's does.
  theme.generateStyleSheets = () => themeMadeByMui().generateStyleSheets();
  function generateSpacing(this: Theme) {
    return createSpacing(undefined, createUnarySpacing(this));
  }
  theme.generateSpacing = generateSpacing;
  theme.getColorSchemeSelector = createGetColorSchemeSelector(
    appThemeOptions.cssVariables.colorSchemeSelector,
  );
  theme.spacing = generateSpacing.call(theme as unknown as Theme);
  theme.shouldSkipGeneratingVar = shouldSkipGeneratingVar;
  theme.unstable_sxConfig = { ...base.unstable_sxConfig };
  return theme as unknown as Theme;
}

export const appTheme = themeFrom(schemePalettes);
