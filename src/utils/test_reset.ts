// Process-wide state (the singletons' instances, counters) that tests drop between one another.
// Production code only registers; the one caller of `resetRegisteredState` is the Vitest setup.

const resets = new Set<() => void>();

/** Registers how to drop a piece of process-wide state; called once, where the state is defined. */
export function registerTestReset(reset: () => void): void {
  resets.add(reset);
}

/** Drops everything registered so far: the next use of a singleton creates a fresh instance. */
export function resetRegisteredState(): void {
  for (const reset of resets) reset();
}
