/** A uniform integer from 0 to `bound` − 1 from the system's secure generator. */
export function secureRandomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > 0x1_0000_0000) {
    throw new RangeError(`bound must be a whole number from 1 to 2^32, got ${bound}`);
  }
  // Words at or above the last whole multiple of `bound` are drawn again, so no value is favoured.
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0]! >= limit);
  return word[0]! % bound;
}
