export interface StorageManagerPort {
  /** True when the browser keeps the app's storage under pressure; false when it may evict it or cannot say. */
  persist(): Promise<boolean>;
  persisted(): Promise<boolean>;
}

const manager = (): StorageManager | undefined => globalThis.navigator?.storage;

export const webStorageManager: StorageManagerPort = {
  persist: () => manager()?.persist?.() ?? Promise.resolve(false),
  persisted: () => manager()?.persisted?.() ?? Promise.resolve(false),
};
