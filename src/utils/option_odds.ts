/** The sum of the weights: the denominator of every option's chance. */
export function totalWeight(options: readonly { weight: number }[]): number {
  let total = 0;
  for (const option of options) total += option.weight;
  return total;
}

/** An option's chance as a percentage with one decimal; a chance that rounds to nothing says so. */
export function oddsText(weight: number, total: number): string {
  if (weight <= 0 || total <= 0) return '0%';
  const percent = (weight / total) * 100;
  if (percent < 0.1) return '<0.1%';
  return `${percent.toFixed(1)}%`;
}

/**
 * The weight a typed text gives: a whole number from 1 up, or null while the field is empty (mid-edit).
 * Undefined when the text is no such number, so the field refuses the keystroke.
 */
export function parseTypedWeight(text: string): number | null | undefined {
  if (text === '') return null;
  return /^[1-9]\d{0,6}$/.test(text) ? Number(text) : undefined;
}
