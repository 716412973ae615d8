/*
 * Feeds the text measurer a made-up font whose whole-text widths differ widely from the sums of
 * its characters, so a width alone tells which path a text took. Han characters and digits must
 * come out composed from single characters, while other texts must reach the measuring function
 * whole. Recorded calls then show that repeated texts and shared characters are not measured
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { textMeasurer, type TextInk } from './text_metrics';

/**
 * A font where each character is 10 wide with ink from 1 to 9 and 8 above the baseline; "1" is
 * narrow (6) and "项" reaches lower (3 below). Whole texts that are not composed get width 100
 * per character, so a composed measure shows as the sum of its characters.
 */
function fakeMeasure(text: string): TextInk {
  // Array.from splits by code point, so a character stored as two UTF-16 units counts as one here.
  const chars = Array.from(text);
  if (chars.length === 1) {
    const width = text === '1' ? 6 : 10;
    return {
      width,
      actualBoundingBoxLeft: -1,
      actualBoundingBoxRight: width - 1,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: text === '项' ? 3 : 1,
    };
  }
  return {
    width: chars.length * 100,
    actualBoundingBoxLeft: 0,
    actualBoundingBoxRight: chars.length * 100,
    actualBoundingBoxAscent: 20,
    actualBoundingBoxDescent: 20,
  };
}

describe('textMeasurer', () => {
  // For 选项1 the width is 10 + 10 + 6 = 26, and the right ink edge is the last character's start,
  // 20, plus its own 5; the descent of 3 comes from 项.
  it.each([
    ['Han characters and digits measure as their characters end to end', '选项1', 26, 25, 3],
    ['a single character is measured as it is', '选', 10, 9, 1],
    ['digits alone compose too', '11', 12, 11, 1],
    ['a character outside the basic plane is measured as one', '\u{20BB7}', 10, 9, 1],
    ['such a character composes with others', '\u{20BB7}野1', 26, 25, 1],
  ])('%s', (_, text, width, right, descent) => {
    const m = textMeasurer(fakeMeasure)(text);
    expect(m.width).toBe(width);
    expect(m.actualBoundingBoxLeft).toBe(-1);
    expect(m.actualBoundingBoxRight).toBe(right);
    expect(m.actualBoundingBoxAscent).toBe(8);
    expect(m.actualBoundingBoxDescent).toBe(descent);
  });

  it.each([
    ['Latin letters, which kern', 'AV'],
    ['a space', '选 项'],
    ['CJK punctuation', '吃什么？'],
  ])('measures text with %s whole', (_, text) => {
    expect(textMeasurer(fakeMeasure)(text).width).toBe(Array.from(text).length * 100);
  });

  it('measures each text and each character once', () => {
    const measure = vi.fn(fakeMeasure);
    const measurer = textMeasurer(measure);
    ['选项1', '选项11', '选项1', '选项'].forEach((t) => measurer(t));
    // 选项11 builds on the kept 选项1, and 选项 was kept while 选项1 was being composed, so four texts
    // cost three calls.
    expect(measure.mock.calls.map(([t]) => t).sort()).toEqual(['1', '选', '项']);
  });

  it('leaves the ink bounds unknown when the canvas gives none for a character', () => {
    const m = textMeasurer((t) => ({ width: Array.from(t).length * 10 }))('选项12');
    expect(m).toEqual({
      width: 40,
      actualBoundingBoxLeft: undefined,
      actualBoundingBoxRight: undefined,
      actualBoundingBoxAscent: undefined,
      actualBoundingBoxDescent: undefined,
    });
  });
});
