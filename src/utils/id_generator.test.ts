/*
 * Pins the exact text of generated ids by feeding in fixed clocks and random numbers, then runs
 * the default source against a mocked clock and generator. The expected strings need the
 * generator's static counter to stand at 0 when a test starts, so they depend on the registered
 * reset running between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdGenerator, type IdSource } from './id_generator';

const reference = 1735660800000;

const fixed = (now: number, random: number): IdSource => ({ now: () => now, randomInt: () => random });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('IdGenerator.generateId', () => {
  it('joins seconds since the reference instant, the counter and the random number in base 36', () => {
    // 31536000 seconds is irxc0 in base 36; the counter 0 and the random number 5 follow.
    expect(IdGenerator.generateId(fixed(reference + 31536000 * 1000, 5))).toBe('irxc005');
  });

  it('counts up within one second, so ids made together differ', () => {
    const ids = Array.from({ length: 40 }, () => IdGenerator.generateId(fixed(reference + 35_999, 1199)));
    expect(new Set(ids).size).toBe(40);
    // 35 seconds, then the counter, then the highest random number 1199.
    expect(ids[0]).toBe('z0xb');
    // Counter 37 is 11 in base 36, so that part grows to two digits.
    expect(ids[37]).toBe('z11xb');
  });

  it('writes a clock before the reference instant with a leading minus', () => {
    // -36.5 s is truncated towards zero to -36, which is -10 in base 36; rounding down would give
    // -11.
    expect(IdGenerator.generateId(fixed(reference - 36_500, 5))).toBe('-1005');
  });

  it('by default reads the system clock and draws from the secure generator, redrawing biased words', () => {
    vi.spyOn(Date, 'now').mockReturnValue(reference + 31536000 * 1000);
    // 0xFFFFFFFF lies past the last whole multiple of 1200 below 2^32, so it is drawn again.
    const words = [0xffffffff, 1205];
    const draw = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = words.shift()!;
      return array;
    });
    expect(IdGenerator.generateId()).toBe('irxc005');
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
