/*
 * Checks the percentage text at its rounding edges, the weight sum, and which typed texts count as
 * a weight.
 */
import { describe, expect, it } from 'vitest';
import { oddsText, parseTypedWeight, totalWeight } from './option_odds';

describe('oddsText', () => {
  // 1 of 1001 is about 0.0999%, below the 0.1 cut-off, while 99.9999% rounds up to 100.0%.
  it.each([
    [1, 10, '10.0%'],
    [3, 10, '30.0%'],
    [6, 10, '60.0%'],
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [1, 1000, '0.1%'],
    [1, 1001, '<0.1%'],
    [999_999, 1_000_000, '100.0%'],
    [0, 10, '0%'],
    [0, 0, '0%'],
  ])('weight %d of %d is %s', (weight, total, text) => {
    expect(oddsText(weight, total)).toBe(text);
  });

  it('sums the weights of the options', () => {
    expect(totalWeight([{ weight: 1 }, { weight: 3 }, { weight: 6 }])).toBe(10);
  });
});

describe('parseTypedWeight', () => {
  // Null means an empty field and undefined a refused text; the full-width １ is refused because \d
  // matches ASCII digits only.
  it.each([
    ['1', 1],
    ['1000', 1000],
    ['', null],
    ['0', undefined],
    ['01', undefined],
    ['1001', 1001],
    ['2.5', undefined],
    ['-3', undefined],
    ['a', undefined],
    ['１', undefined],
  ])('%j gives %s', (text, weight) => {
    expect(parseTypedWeight(text)).toBe(weight);
  });
});
