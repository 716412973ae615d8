import { serializeStyles } from '@emotion/serialize';
import type { Theme } from '@mui/material/styles';
import { expect, test } from 'vitest';
import {
  appTheme,
  memberAt,
  sameAsTheme,
  themeFrom,
  themeMadeByMui,
  themeWithoutVariables,
  type SchemePalettes,
} from './theme';

/** What the theme's provider would write at run time, as a style sheet. */
function themeStyleSheet(): string {
  const sheets = appTheme.generateStyleSheets();
  // One rule a line, so that a change of the theme shows as a readable difference.
  const rules = sheets.map((sheet) => serializeStyles([sheet]).styles);
  return (
    "/* The theme's colour and shape variables, written by src/theme.test.ts from src/theme.ts (npx vitest run src/theme.test.ts -u). */\n" +
    rules.join('\n') +
    '\n'
  );
}

test('the style sheet of the theme’s variables is the one the theme makes', async () => {
  // The provider writes none at run time (it took the first render a long while on a phone).
  await expect(themeStyleSheet()).toMatchFileSnapshot('./theme_vars.css');
});

/** A palette's members, `sameAsTheme` where they are those of `base` (functions: where it has one). */
function paletteData(palette: unknown, base: unknown, path: string[] = []): unknown {
  if (palette !== null && typeof palette === 'object') {
    const entries = Object.entries(palette).map(([key, value]) => [
      key,
      paletteData(value, base, [...path, key]),
    ]);
    return Array.isArray(palette) ? entries.map(([, value]) => value) : Object.fromEntries(entries);
  }
  const theirs = memberAt(base, path);
  if (palette === theirs || (typeof palette === 'function' && typeof theirs === 'function'))
    return sameAsTheme;
  if (typeof palette === 'function' || palette === sameAsTheme)
    throw new Error(`the palette's ${path.join('.')} cannot be written`);
  return palette;
}

/** What createTheme works out from the colours, as the theme takes it ahead of time. */
function paletteFile(): string {
  const mui = themeMadeByMui();
  const basePalette = themeWithoutVariables().palette;
  const colorSchemes = Object.fromEntries(
    Object.entries(mui.colorSchemes).map(([name, scheme]) => [
      name,
      { ...scheme, palette: paletteData(scheme.palette, basePalette) },
    ]),
  );
  return JSON.stringify({ colorSchemes }, null, 2) + '\n';
}

test('the schemes’ palettes are the ones createTheme works out from the theme’s colours', async () => {
  // Written by `npx vitest run src/theme.test.ts -u` after a change of the theme or of MUI.
  await expect(paletteFile()).toMatchFileSnapshot('./theme_palettes.json');
});

/**
 * Every member of a theme in order, by path: its value, or its kind for objects (with their keys)
 * and functions; and which paths lead to an object already met on another.
 */
function members(theme: Theme) {
  const values: [string, unknown, string[]?][] = [];
  const sameAs: [string, string][] = [];
  const seen = new Map<object, string>();
  const walk = (node: unknown, path: string) => {
    if (typeof node === 'function') values.push([path, 'function']);
    else if (node === null || typeof node !== 'object') values.push([path, node]);
    else if (seen.has(node)) sameAs.push([path, seen.get(node)!]);
    else {
      seen.set(node, path);
      values.push([path, Array.isArray(node) ? 'array' : 'object', Object.keys(node)]);
      for (const [key, value] of Object.entries(node)) walk(value, `${path}.${key}`);
    }
  };
  walk(theme, 'theme');
  return { values, sameAs };
}

test('the theme made with them is the one createTheme makes', () => {
  const ours = themeFrom(JSON.parse(paletteFile()) as SchemePalettes);
  const mui = themeMadeByMui();
  expect(members(ours)).toEqual(members(mui));
  // The functions, as MUI's components and the app's styles call them.
  const calls: [string, (theme: Theme) => unknown][] = [
    [
      'breakpoints',
      ({ breakpoints: b }) => [
        b.up('sm'),
        b.down('md'),
        b.between('xs', 'lg'),
        b.only('md'),
        b.not('sm'),
        b.up(420),
      ],
    ],
    ['spacing', (theme) => [theme.spacing(2), theme.spacing(1, 'auto', 0.5), theme.spacing()]],
    ['generateSpacing', (theme) => theme.generateSpacing()(3)],
    [
      'transitions',
      ({ transitions: t }) => [
        t.create(['opacity', 'transform'], { duration: t.duration.shorter, delay: 20 }),
        t.create('all'),
        t.getAutoHeightDuration(120),
      ],
    ],
    ['pxToRem', (theme) => theme.typography.pxToRem(18)],
    ['containerQueries', (theme) => theme.containerQueries('sidebar').up('sm')],
    [
      'applyStyles',
      (theme) => [theme.applyStyles('dark', { color: 'red' }), theme.applyStyles('light', { top: 1 })],
    ],
    [
      'colour functions',
      (theme) => [
        theme.alpha(theme.palette.primary.main, 0.5),
        theme.alpha(theme.vars.palette.primary.main, 0.2),
        theme.lighten('#123456', 0.3),
        theme.darken('#123456', 0.3),
        // Taken off the theme, they fall back on a theme of their own.
        theme.alpha.call(undefined, '#123456', 0.5),
      ],
    ],
    ['getCssVar', (theme) => theme.getCssVar('palette-primary-main', 'palette-error-main')],
    [
      'palettes',
      (theme) =>
        Object.values(theme.colorSchemes).map(({ palette }) => [
          palette.getContrastText('#333'),
          palette.getContrastText('#eee'),
          palette.augmentColor({ color: { main: '#4caf50' } }),
        ]),
    ],
    [
      'getColorSchemeSelector',
      (theme) => [theme.getColorSchemeSelector('dark'), theme.getColorSchemeSelector('light')],
    ],
    [
      'shouldSkipGeneratingVar',
      (theme) => [
        theme.shouldSkipGeneratingVar(['typography', 'h1'], 'x'),
        theme.shouldSkipGeneratingVar(['palette', 'primary', 'main'], '#fff'),
      ],
    ],
    ['generateThemeVars', (theme) => theme.generateThemeVars()],
    ['generateStyleSheets', (theme) => theme.generateStyleSheets()],
    [
      'unstable_sx',
      (theme) =>
        theme.unstable_sx({
          p: 1,
          mx: 'auto',
          color: 'primary.main',
          bgcolor: 'background.paper',
          width: 0.5,
          borderRadius: 1,
          display: { xs: 'none', sm: 'block' },
        }),
    ],
  ];
  for (const [name, call] of calls) expect(call(ours), name).toEqual(call(mui));
});
