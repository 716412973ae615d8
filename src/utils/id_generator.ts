import { secureRandomInt } from './secure_random';
import { registerTestReset } from './test_reset';

/** 2025-01-01 00:00:00 at UTC+8: identifiers count seconds from here so they stay short. */
const epochMs = 1735660800000;
const randomRange = 1200;

/** Where an identifier's time and random part come from; fixed in tests. */
export interface IdSource {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A uniformly random integer from 0 to `bound` − 1. */
  randomInt(bound: number): number;
}

const systemSource: IdSource = { now: () => Date.now(), randomInt: secureRandomInt };

/** New wheel identifiers: seconds since the reference instant, a counter and a random number, in base 36. */
export class IdGenerator {
  private static _sequence = 0;

  static {
    registerTestReset(() => (IdGenerator._sequence = 0));
  }

  static generateId(source: IdSource = systemSource): string {
    const seconds = Math.trunc((source.now() - epochMs) / 1000);
    const sequence = IdGenerator._sequence++;
    const random = source.randomInt(randomRange);
    return seconds.toString(36) + sequence.toString(36) + random.toString(36);
  }
}
