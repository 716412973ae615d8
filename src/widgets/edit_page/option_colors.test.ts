/*
 * Checks the edit page's pure helpers against literal tables: colour to hex text, black or white
 * text over a colour, and typed text to lines. Most preview colours pass through
 * ColorUtils.hexToColor first, so those cases depend on the parser too; the luminance table goes
 * straight to the threshold.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils } from '../../utils/tools';
import { batchLines, colorToHex } from './option_colors';
import { previewTextColor, textColorForLuminance } from './preview_text_color';

describe('colorToHex', () => {
  // 0x001c90ff prints as "1c90ff" and is padded to "001c90ff" before the first two digits are cut;
  // without the padding the cut would take the red channel.
  it.each([
    [0xff1c90ff, '#1c90ff'],
    // Any transparency is lost: the text of the opaque twin.
    [0x001c90ff, '#1c90ff'],
    [0x801c90ff, '#1c90ff'],
    [0xff000000, '#000000'],
    [0xff0a0b0c, '#0a0b0c'],
  ])('%s gives %s', (argb, text) => {
    expect(colorToHex(argb)).toBe(text);
  });

  it('reads back through the colour parser unchanged', () => {
    expect(colorToHex(ColorUtils.hexToColor('#FFB7C5'))).toBe('#ffb7c5');
  });
});

describe('preview text colour', () => {
  it.each([
    ['#f6f7f8', '#000000'],
    ['#1c90ff', '#ffffff'],
    ['#ffffff', '#000000'],
    ['#555555', '#ffffff'],
    // Either side of one half, closer than two decimals tell apart (0.503 and 0.497).
    ['#bcbcbc', '#000000'],
    ['#bbbbbb', '#ffffff'],
  ])('%s takes %s text', (hex, text) => {
    expect(previewTextColor(ColorUtils.hexToColor(hex))).toBe(text);
  });

  it('ignores transparency: a see-through light colour still takes black text', () => {
    // The mask clears the top eight bits and leaves red, green and blue as they were.
    expect(previewTextColor(ColorUtils.hexToColor('#f6f7f8') & 0x00ffffff)).toBe('#000000');
  });

  // The comparison is strict, so exactly 0.5 stays white.
  it.each([
    [0.5, '#ffffff'],
    [0.51, '#000000'],
    [0.49, '#ffffff'],
  ])('luminance %s takes %s text', (luminance, text) => {
    expect(textColorForLuminance(luminance)).toBe(text);
  });
});

describe('batch lines', () => {
  // Trimming only decides whether a line is kept: " \r" is dropped, while "x\r" keeps its carriage
  // return.
  it.each([
    ['one letter, an empty line, two blanks, a letter with a blank', 'a\n\n  \nb ', ['a', 'b ']],
    ['a trailing line feed', 'x\ny\n', ['x', 'y']],
    ['a carriage return stays in the text', 'x\r\ny\r\n', ['x\r', 'y\r']],
    ['leading blanks stay', '  甲\n乙', ['  甲', '乙']],
    ['duplicates all stay', 'a\na', ['a', 'a']],
    ['only blanks and line feeds: nothing taken', ' \n\n\t\n \r\n', []],
    ['empty text: nothing taken', '', []],
  ])('%s', (_name, text, lines) => {
    expect(batchLines(text)).toEqual(lines);
  });
});
