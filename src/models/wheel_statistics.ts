import { chiSquareTest } from '../utils/chi_square';

/** Fewer spins than this say too little about fairness to test. */
const minSpinsToTest = 30;
/** The spread counts as unfair when chance alone would give it less often than this. */
const significanceLevel = 0.01;

/** One option of the wheel (options of the same text taken together) and how often it came up. */
interface OptionTally {
  text: string;
  weight: number;
  count: number;
  /** Of all spins whose result is on the wheel, 0 to 1. */
  share: number;
  /** What its weight gives, 0 to 1. */
  expectedShare: number;
  expectedCount: number;
}

type FairnessVerdict =
  | { kind: 'tooFew'; spins: number }
  | { kind: 'oneOption' }
  | { kind: 'fair'; pValue: number }
  | { kind: 'skewed'; pValue: number };

export interface WheelStatistics {
  /** Every record of the wheel. */
  spins: number;
  options: OptionTally[];
  /** Results no option of the wheel has today (renamed or removed since): shown, not tested. */
  others: { text: string; count: number }[];
  verdict: FairnessVerdict;
}

/**
 * The wheel's options against its result counts. Options are matched by their text, as everywhere in
 * the app; the test covers the results that are options of the wheel with a weight above 0.
 */
export function wheelStatistics(
  options: readonly { text: string; weight: number }[],
  counts: ReadonlyMap<string, number>,
): WheelStatistics {
  const weights = new Map<string, number>();
  for (const option of options) weights.set(option.text, (weights.get(option.text) ?? 0) + option.weight);
  let spins = 0;
  let onWheel = 0;
  const others: { text: string; count: number }[] = [];
  for (const [text, count] of counts) {
    spins += count;
    if (weights.has(text)) onWheel += count;
    else others.push({ text, count });
  }
  others.sort((a, b) => b.count - a.count);
  const totalWeight = [...weights.values()].reduce((a, b) => a + b, 0);
  const tallies = [...weights].map(([text, weight]): OptionTally => {
    const count = counts.get(text) ?? 0;
    const expectedShare = totalWeight > 0 ? weight / totalWeight : 0;
    return {
      text,
      weight,
      count,
      share: onWheel > 0 ? count / onWheel : 0,
      expectedShare,
      expectedCount: expectedShare * onWheel,
    };
  });
  return { spins, options: tallies, others, verdict: verdictOf(tallies, onWheel) };
}

function verdictOf(tallies: readonly OptionTally[], tested: number): FairnessVerdict {
  const drawable = tallies.filter((t) => t.weight > 0);
  if (drawable.length < 2) return { kind: 'oneOption' };
  if (tested < minSpinsToTest) return { kind: 'tooFew', spins: tested };
  const { pValue } = chiSquareTest(
    drawable.map((t) => t.count),
    drawable.map((t) => t.weight),
  );
  return pValue < significanceLevel ? { kind: 'skewed', pValue } : { kind: 'fair', pValue };
}

/** The verdict in plain words. */
export function verdictText(verdict: FairnessVerdict): string {
  switch (verdict.kind) {
    case 'tooFew':
      return `目前只有 ${verdict.spins} 次结果，至少 ${minSpinsToTest} 次才看得出是否公平`;
    case 'oneOption':
      return '只有一个可抽中的选项，无需比较';
    case 'fair':
      return '各选项出现的次数与权重相符，差异在随机波动的范围内';
    case 'skewed':
      return '各选项出现的次数与权重差得较多，随机波动难以解释（卡方检验，1% 水平）';
  }
}
