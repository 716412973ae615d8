/** 2025-01-01 00:00:00 at UTC+8: identifiers count seconds from here so they stay short. */
const epochMs = 1735660800000;
const randomRange = 1200;

/** New wheel identifiers: seconds since the reference instant, a counter and a random number, in base 36. */
export class IdGenerator {
  private static _sequence = 0;

  static generateId(): string {
    const seconds = Math.trunc((Date.now() - epochMs) / 1000);
    const sequence = IdGenerator._sequence++;
    // The engine's generator is process-wide and seeded by the platform.
    const random = Math.floor(Math.random() * randomRange);
    return seconds.toString(36) + sequence.toString(36) + random.toString(36);
  }
}
