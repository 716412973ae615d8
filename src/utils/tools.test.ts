/*
 * Checks colour parsing and writing, and that a separately kept worker script names the same fonts
 * as the app.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ColorUtils, appFontFamily, defaultColors } from './tools';

describe('ColorUtils.hexToColor', () => {
  it.each([
    ['#FFB7C5', 0xffffb7c5],
    ['#ffb7c5', 0xffffb7c5],
    ['#FFB7C5AB', 0xffffb7c5],
    ['x000000', 0xff000000],
    ['#0a0B0c', 0xff0a0b0c],
  ])('%s gives the opaque colour %i', (text, argb) => {
    expect(ColorUtils.hexToColor(text)).toBe(argb);
  });

  // `FFB7C5` fails because the first character is skipped whatever it is, leaving only five
  // digits.
  it.each(['', '#FFF', '#FFB7C', '#GGB7C5', '#FF B7C5', 'FFB7C5'])('rejects %j', (text) => {
    expect(() => ColorUtils.hexToColor(text)).toThrow();
  });

  it('parses every palette colour', () => {
    // The unsigned shift leaves just the alpha byte, 0xff for opaque.
    for (const text of defaultColors) expect(ColorUtils.hexToColor(text) >>> 24).toBe(0xff);
  });

  it('writes canvas colours with their alpha', () => {
    expect(ColorUtils.toCss(0xffffb7c5)).toBe('rgba(255, 183, 197, 1)');
    // 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(ColorUtils.toCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});

it('the worker that loads the type faces at start-up asks for the app’s own faces', () => {
  const worker = readFileSync(new URL('../../public/label_faces_worker.js', import.meta.url), 'utf8');
  // The script is compared as text, so the whole font list must stand in it between single quotes,
  // character for character.
  expect(worker).toContain(`'${appFontFamily}'`);
});
