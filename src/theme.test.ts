import { serializeStyles } from '@emotion/serialize';
import { expect, test } from 'vitest';
import { appTheme } from './theme';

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
