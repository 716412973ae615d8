/*
 * Runs `layoutLabel` with a made-up measure, so that line breaks and widths follow from counting
 * characters instead of from a real font.
 */
import { describe, expect, it } from 'vitest';
import { layoutLabel } from './label_layout';

/** Every character is 10 wide, so a line of width 50 holds five. */
const measure = (text: string) => Array.from(text).length * 10;

describe('layoutLabel', () => {
  it.each([
    ['a short label stays on one line', '米饭', 50, ['米饭']],
    ['CJK text breaks between any two characters', '黄焖鸡米饭套餐', 50, ['黄焖鸡米饭', '套餐']],
    ['Latin text breaks at spaces', 'big red apple', 90, ['big red', 'apple']],
    ['a word wider than the line is split', 'abcdefgh', 50, ['abcde', 'fgh']],
    ['emoji break like CJK', '米饭🍚火锅🍲面', 50, ['米饭🍚火锅', '🍲面']],
    ['mixed text keeps Latin words whole', '吃KFC汉堡', 30, ['吃', 'KFC', '汉堡']],
  ])('%s', (_, text, width, lines) => {
    // Three lines are allowed so that the ellipsis stays out of these cases, which are about where
    // lines break.
    const layout = layoutLabel(text, width, measure, 3);
    expect(layout.lines).toEqual(lines);
  });

  // The second line starts at the sixth character; "..." takes 30 of the 50, which leaves room for
  // two characters.
  it('cuts text beyond the second line and ends it with "..."', () => {
    const layout = layoutLabel('一二三四五六七八九十甲乙', 50, measure);
    expect(layout.lines).toEqual(['一二三四五', '六七...']);
    expect(layout.width).toBe(50);
  });

  it('cuts Latin text beyond the second line at the width, not at a word', () => {
    expect(layoutLabel('one two three four', 70, measure).lines).toEqual(['one two', 'thre...']);
  });

  // Only spaces skips the one-line shortcut and wraps to no lines, hence width 0. Trailing spaces
  // are trimmed before measuring: 20, not 40.
  it.each([
    ['a label that fits whole', '选项12', ['选项12'], 40],
    ['trailing spaces', 'ab  ', ['ab'], 20],
    ['leading spaces', ' ab', [' ab'], 30],
    ['only spaces', '   ', [], 0],
  ])('one line without wrapping where it fits: %s', (_, text, lines, width) => {
    expect(layoutLabel(text, 50, measure)).toEqual({ lines, width });
  });

  it('reports the widest line', () => {
    expect(layoutLabel('ab cdef', 40, measure).width).toBe(40);
  });
});
