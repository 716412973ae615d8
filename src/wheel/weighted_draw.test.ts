/*
 * Checks the weighted draw by counting instead of sampling: a fake generator answers each possible
 * value once, so the tallies must equal the weights exactly and no run can fail by chance. Weights
 * become a list of units, no-repeat mode filters that list, and one index into it is the draw.
 * Resting angles are checked separately, against fractions of a turn worked out from the weights.
 */
import { describe, expect, it } from 'vitest';
import { WheelOption } from '../models/wheel';
import { drawCandidates, drawWeighted, stopAngle, weightUnits } from './weighted_draw';

const PI = Math.PI;

/** Options A, B, C, … with these weights; the letters in `disabled` start disabled. */
function wheel(weights: number[], disabled = '') {
  return weights.map((weight, i) => {
    const text = 'ABCDEFGH'[i]!;
    return new WheelOption({ text, color: '#FF0000', weight, isDisabled: disabled.includes(text) });
  });
}

const texts = (options: readonly WheelOption[]) => options.map((o) => o.text).join('');

/** How often each option comes out when the generator answers every value below the bound once. */
function everyDraw(candidates: readonly WheelOption[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (let value = 0; value < candidates.length; value++) {
    // The bound is checked inside the generator because the odds are right only if it equals the
    // number of units; drawing below the number of options would ignore the weights.
    const option = drawWeighted(candidates, (bound) => {
      expect(bound).toBe(candidates.length);
      return value;
    })!;
    counts[option.text] = (counts[option.text] ?? 0) + 1;
  }
  return counts;
}

describe('weightUnits', () => {
  it.each([
    [[2, 1, 3], 'AABCCC'],
    [[1, 1, 1, 1], 'ABCD'],
    [[0, 2, 0], 'BB'],
    [[-1, 1], 'B'],
    [[], ''],
  ])('weights %j give the units %s, in option order', (weights, units) => {
    expect(texts(weightUnits(wheel(weights)))).toBe(units);
  });

  it('repeats the option objects themselves, so a flag changed on the wheel shows in the units', () => {
    const options = wheel([2, 1]);
    const units = weightUnits(options);
    // Units 0 and 1 are both A, so a flag set through the options list has to show in unit 1
    // without building the units again.
    options[0]!.isDisabled = true;
    expect(units[1]).toBe(options[0]);
    expect(units[1]!.isDisabled).toBe(true);
  });
});

describe('drawWeighted over every value of the generator', () => {
  it.each([
    [[2, 1, 1], { A: 2, B: 1, C: 1 }],
    [[1, 3], { A: 1, B: 3 }],
    [[4, 1], { A: 4, B: 1 }],
    [[1, 1, 1, 1], { A: 1, B: 1, C: 1, D: 1 }],
    [[0, 5], { B: 5 }],
  ])('weights %j: each option as often as its weight', (weights, counts) => {
    expect(everyDraw(weightUnits(wheel(weights)))).toEqual(counts);
  });

  it('draws nothing, and asks the generator nothing, without candidates', () => {
    let asked = false;
    expect(
      drawWeighted([], () => {
        asked = true;
        return 0;
      }),
    ).toBeUndefined();
    expect(asked).toBe(false);
  });
});

describe('drawCandidates', () => {
  // In the last case A is enabled but its weight of 0 gives it no unit, and B's only unit is
  // filtered out, so B comes back with exhausted set.
  it.each([
    ['no-repeat off: disabled options are drawn like any other', [2, 1, 1], 'B', false, 'AABC', false],
    ['no-repeat on: the enabled options only, each by its weight', [2, 1, 1], 'B', true, 'AAC', false],
    ['no-repeat on, nothing disabled: all', [1, 3], '', true, 'ABBB', false],
    ['no-repeat on, the last option left', [1, 1, 1, 1], 'ABC', true, 'D', false],
    ['no-repeat on, none left: all come back', [1, 1, 1, 1], 'ABCD', true, 'ABCD', true],
    ['no-repeat on, the only enabled option has weight 0: none left', [0, 1], 'B', true, 'B', true],
  ])('%s', (_, weights, disabled, noRepeat, candidates, exhausted) => {
    const drawn = drawCandidates(weightUnits(wheel(weights, disabled)), noRepeat);
    expect(texts(drawn.candidates)).toBe(candidates);
    expect(drawn.exhausted).toBe(exhausted);
  });

  it('no-repeat on: weights 1, 3 with A disabled always draw B', () => {
    const { candidates } = drawCandidates(weightUnits(wheel([1, 3], 'A')), true);
    // A's single unit is gone, so the bound is 3 and all three values land on B.
    expect(everyDraw(candidates)).toEqual({ B: 3 });
  });
});

describe('stopAngle', () => {
  // The angle is (weight before + 0.5 - half the first weight) × 2π / total. For weights 2, 1, 1
  // the second option gives (2 + 0.5 - 1) × 2π / 4 = 3π/4, and the first gives (0 + 0.5 - 1) × 2π
  // / 4 = -π/4.
  it.each([
    ['A–D, drawing C: its middle', [1, 1, 1, 1], 2, PI],
    ['A–D, drawing A: the top', [1, 1, 1, 1], 0, 0],
    ['A–D, drawing D', [1, 1, 1, 1], 3, (3 * PI) / 2],
    ['weights 2, 1, 1, the second: its middle', [2, 1, 1], 1, (3 * PI) / 4],
    ['weights 2, 1, 1, the first: half a unit past its clockwise edge', [2, 1, 1], 0, -PI / 4],
    ['weights 1, 3, the second: half a unit past its edge, not its middle', [1, 3], 1, PI / 2],
    ['weights 4, 1, the second: the middle of its 72° segment', [4, 1], 1, PI],
    ['weights 0, 1, 1, the third', [0, 1, 1], 2, (3 * PI) / 2],
  ])('%s', (_, weights, index, angle) => {
    expect(stopAngle(wheel(weights), index)).toBeCloseTo(angle, 12);
  });

  it('is 0 for a wheel without weight', () => {
    // Without the early return, dividing by a total of 0 would give Infinity in both cases.
    expect(stopAngle([], 0)).toBe(0);
    expect(stopAngle(wheel([0, 0]), 1)).toBe(0);
  });
});
