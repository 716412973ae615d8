// One tab at a time: a Web Lock held by the tab that owns the database, and a channel on which tabs
// ask the owner to let go.

export interface HeldTabLock {
  /** Lets go; a no-op once released or taken away. */
  release(): void;
  /** Settles when another tab took the lock away (a steal). */
  readonly lost: Promise<void>;
}

interface TabLockRequest {
  /** Answer null at once when another tab holds it. */
  ifAvailable?: boolean;
  /** Take it even from a holder, ahead of every tab that waits. */
  steal?: boolean;
  /** Ends a wait with null. */
  signal?: AbortSignal;
}

export interface TabLock {
  /** False where the browser has no Web Locks. */
  readonly supported: boolean;
  request(options?: TabLockRequest): Promise<HeldTabLock | null>;
}

type TabMessage = { type: 'release'; from: string } | { type: 'released'; to: string };

export interface TabChannel {
  post(message: TabMessage): void;
  /** Returns the unsubscribe function. */
  subscribe(listener: (message: TabMessage) => void): () => void;
}

const lockName = 'rotaly-database';

export function createWebTabLock(locks: LockManager | undefined = globalThis.navigator?.locks): TabLock {
  return {
    supported: locks !== undefined,
    request(options = {}) {
      if (!locks) return Promise.resolve(null);
      return new Promise<HeldTabLock | null>((resolve) => {
        let granted = false;
        let release!: () => void;
        let markLost!: () => void;
        const held = new Promise<void>((done) => (release = done));
        const lost = new Promise<void>((done) => (markLost = done));
        const { ifAvailable, steal, signal } = options;
        locks
          .request(
            lockName,
            {
              mode: 'exclusive',
              ...(ifAvailable ? { ifAvailable } : {}),
              ...(steal ? { steal } : {}),
              signal,
            },
            (lock) => {
              if (!lock) {
                resolve(null);
                return undefined;
              }
              granted = true;
              resolve({ release, lost });
              return held;
            },
          )
          .then(
            () => undefined,
            // Before the grant: the wait was called off. After it: the lock was stolen.
            () => (granted ? markLost() : resolve(null)),
          );
      });
    },
  };
}

/** The channel is opened on first use, so importing this file costs nothing. */
export function createWebTabChannel(): TabChannel {
  let channel: BroadcastChannel | null | undefined;
  const listeners = new Set<(message: TabMessage) => void>();
  const open = (): BroadcastChannel | null => {
    if (channel !== undefined) return channel;
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(lockName);
    if (channel) {
      channel.onmessage = (event: MessageEvent<TabMessage>) => {
        for (const listener of [...listeners]) listener(event.data);
      };
    }
    return channel;
  };
  return {
    post: (message) => open()?.postMessage(message),
    subscribe(listener) {
      open();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
