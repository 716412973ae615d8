/*
 * Checks the redrawing of biased words, the range of the results and the refusal of unusable
 * bounds.
 */
import { describe, expect, it, vi } from 'vitest';
import { secureRandomInt } from './secure_random';

describe('secureRandomInt', () => {
  it('draws again words that would favour low values', () => {
    // 2^32 is not a multiple of 3: the top word 0xFFFFFFFF lies past the last whole multiple.
    const words = [0xffffffff, 7];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = words.shift()!;
      return array;
    });
    // The first word is rejected and 7 modulo 3 gives 1; the emptied list then proves that both
    // words were drawn.
    expect(secureRandomInt(3)).toBe(1);
    expect(words).toEqual([]);
  });

  it('stays within the bound', () => {
    for (let i = 0; i < 200; i++) {
      const value = secureRandomInt(5);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(5);
    }
    expect(secureRandomInt(1)).toBe(0);
  });

  // 0 and -1 are below the minimum of 1; 1.5 and NaN fail the integer check.
  it.each([0, -1, 1.5, Number.NaN])('refuses the bound %s', (bound) => {
    expect(() => secureRandomInt(bound)).toThrow(RangeError);
  });
});
