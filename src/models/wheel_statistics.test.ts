import { describe, expect, it } from 'vitest';
import { chiSquarePValue } from '../utils/chi_square';
import { wheelStatistics } from './wheel_statistics';

const abc = [
  { text: 'A', weight: 1 },
  { text: 'B', weight: 1 },
  { text: 'C', weight: 2 },
];
const counts = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('the chi-square p-value', () => {
  // Critical values at 1 % from the published table: the p-value there is 0.01.
  it.each([
    [6.635, 1],
    [9.21, 2],
    [23.209, 10],
    [1106.969, 1000],
  ])('at %s with %s degrees of freedom is 1 percent', (statistic, degrees) => {
    expect(chiSquarePValue(statistic, degrees)).toBeCloseTo(0.01, 4);
  });

  it('is 1 at 0 and falls towards 0 far out', () => {
    expect(chiSquarePValue(0, 3)).toBe(1);
    expect(chiSquarePValue(200, 3)).toBeLessThan(1e-40);
  });
});

describe('the fairness verdict', () => {
  it.each([
    ['counts as the weights give', abc, { A: 25, B: 25, C: 50 }, 'fair'],
    ['small wobble of 100 spins', abc, { A: 30, B: 22, C: 48 }, 'fair'],
    ['equal counts where C weighs twice', abc, { A: 34, B: 33, C: 33 }, 'skewed'],
    ['one option never comes up', abc, { A: 50, C: 50 }, 'skewed'],
    ['29 spins: too few to tell', abc, { A: 29 }, 'tooFew'],
    ['30 spins all on A', abc, { A: 30 }, 'skewed'],
    ['a single option', [{ text: 'A', weight: 3 }], { A: 100 }, 'oneOption'],
    [
      'a loaded 6-sided die over 600 throws',
      [1, 2, 3, 4, 5, 6].map((n) => ({ text: String(n), weight: 1 })),
      { 1: 100, 2: 100, 3: 100, 4: 100, 5: 70, 6: 130 },
      'skewed',
    ],
    [
      'a fair die over 600 throws',
      [1, 2, 3, 4, 5, 6].map((n) => ({ text: String(n), weight: 1 })),
      { 1: 95, 2: 108, 3: 99, 4: 91, 5: 104, 6: 103 },
      'fair',
    ],
  ])('%s', (_, options, entries, kind) => {
    expect(wheelStatistics(options, counts(entries)).verdict.kind).toBe(kind);
  });

  it('takes options of the same text as one and leaves results no longer on the wheel out of the test', () => {
    const stats = wheelStatistics(
      [
        { text: 'A', weight: 1 },
        { text: 'B', weight: 1 },
        { text: 'A', weight: 2 },
      ],
      counts({ A: 75, B: 25, 旧: 400 }),
    );
    expect(stats.spins).toBe(500);
    expect(stats.options.map((o) => [o.text, o.weight, o.count, o.expectedCount])).toEqual([
      ['A', 3, 75, 75],
      ['B', 1, 25, 25],
    ]);
    expect(stats.options[0]!.share).toBe(0.75);
    expect(stats.others).toEqual([{ text: '旧', count: 400 }]);
    expect(stats.verdict.kind).toBe('fair');
  });

  it('does not test an option of weight 0, whose expected count is 0', () => {
    const stats = wheelStatistics(
      [
        { text: 'A', weight: 1 },
        { text: 'B', weight: 1 },
        { text: 'Z', weight: 0 },
      ],
      counts({ A: 20, B: 20, Z: 1 }),
    );
    expect(stats.options[2]).toMatchObject({ text: 'Z', count: 1, expectedCount: 0 });
    expect(stats.verdict.kind).toBe('fair');
  });
});
