export interface OrientationLock {
  /** Restricts the UI to portrait; resolves even where the platform refuses. */
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const webOrientationLock: OrientationLock = {
  async lockPortrait() {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      // Most browsers allow the lock only in fullscreen or installed mode; the manifest covers the rest.
      await orientation?.lock?.('portrait');
    } catch {
      // Refusal is expected in a plain tab.
    }
  },
};
