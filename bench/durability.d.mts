/**
 * Types the kill-and-reopen durability run, whose totals add up the per-run entries, a lost write
 * being one that resolved but was missing after reopening.
 */
export interface DurabilityRun {
  how: 'close' | 'renderer crash' | 'browser crash';
  waitMs: number;
  resolved: number;
  present: number;
  lost: number;
  integrity: string;
}

export interface DurabilityTotals {
  runs: number;
  resolvedWrites: number;
  lost: number;
  integrityFailures: number;
  perRun: DurabilityRun[];
}

export function runDurability(options: {
  serverUrl: string;
  runs: number;
  burstMs?: [number, number];
  random?: () => number;
  log?: (line: string) => void;
}): Promise<DurabilityTotals>;
