/*
 * Pins down when pasted text counts as a table and how its rows are then read. A bad row stays in
 * the result with its message instead of throwing, so the tests compare `error` row by row.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeOptionTable, parseOptionTable } from './option_table_import';

describe('looksLikeOptionTable', () => {
  // One matching row is enough, as in '苹果,3\n香蕉'. The last case fails twice over: it has four
  // cells, and its second is not all digits.
  it.each([
    ['plain lines', '苹果\n香蕉', false],
    ['a comma inside a plain line', '苹果,香蕉\n梨', false],
    ['a weight after the text', '苹果,3\n香蕉', true],
    ['a colour after the text', '苹果,,#ff0000', true],
    ['cells copied from a spreadsheet', '苹果\t3', true],
    ['a number inside a plain line', '第1组, 第2组, 第3组, 第4组', false],
  ])('%s: %s', (_, text, table) => {
    expect(looksLikeOptionTable(text)).toBe(table);
  });
});

describe('parseOptionTable', () => {
  it('reads text, weight and colour; empty cells take weight 1 and the palette', () => {
    const text = '\uFEFF甲,2,#FF0000\r\n"乙, 丙",,\r\n丁\r\n';
    expect(parseOptionTable(text)).toEqual([
      { row: 1, text: '甲', weight: 2, color: '#ff0000', error: null },
      { row: 2, text: '乙, 丙', weight: 1, color: null, error: null },
      { row: 3, text: '丁', weight: 1, color: null, error: null },
    ]);
  });

  it('reads tab-separated cells with a header row', () => {
    // The header is left out but still counts, so the first option is row 2. The quoted line break
    // stays inside its cell.
    const rows = parseOptionTable('选项\t权重\t颜色\n"多\n行"\t5\t#00FF00\n');
    expect(rows).toEqual([{ row: 2, text: '多\n行', weight: 5, color: '#00ff00', error: null }]);
  });

  // The first failed check gives the message. '2.5' and 'abc' become NaN, which fails the range
  // test.
  it.each([
    ['甲,0', '权重须为1到1000的整数'],
    ['甲,1001', '权重须为1到1000的整数'],
    ['甲,2.5', '权重须为1到1000的整数'],
    ['甲,abc', '权重须为1到1000的整数'],
    ['甲,1,red', '颜色须为 #RRGGBB'],
    ['甲,1,#12345', '颜色须为 #RRGGBB'],
    [',3', '缺少选项文字'],
    [`${'长'.repeat(1001)},1`, '文字超过1000个字符'],
    ['甲,1,#ffffff,多', '最多三列：文字、权重、颜色'],
  ])('marks %j: %s', (text, error) => {
    expect(parseOptionTable(text)[0]!.error).toBe(error);
  });

  it('marks the row that would take the weights past 10,000, counting those already on the wheel', () => {
    // 8500 + 1000 = 9500 fits, and another 1000 would make 10500. The refused row adds nothing, so
    // the third reaches only 9501 and passes.
    const rows = parseOptionTable('甲,1000\n乙,1000\n丙,1', 8500);
    expect(rows.map((r) => r.error)).toEqual([null, '权重之和将超过10000', null]);
  });
});
