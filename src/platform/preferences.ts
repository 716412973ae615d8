/** Key-value store of booleans and texts, shared by every settings instance in the app. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key stored (a backup lists the per-wheel keys this way); stores that cannot list leave it out. */
  keys?(): Promise<string[]>;
}

/** The minimal slice of the Web Storage API the web store needs. */
interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length?: number;
  key?(index: number): string | null;
}

/**
 * Stores each value under exactly its key; booleans as the texts "true" and "false". A storage that
 * refuses (full, or blocked) fails the returned promise, never the caller synchronously.
 */
export function createLocalStoragePreferenceStore(
  storage: KeyValueStorage = globalThis.localStorage,
): PreferenceStore {
  const attempt = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    getBool: (key) =>
      attempt(() => {
        const raw = storage.getItem(key);
        return raw === 'true' ? true : raw === 'false' ? false : undefined;
      }),
    getString: (key) => attempt(() => storage.getItem(key) ?? undefined),
    setBool: (key, value) => attempt(() => storage.setItem(key, value ? 'true' : 'false')),
    setString: (key, value) => attempt(() => storage.setItem(key, value)),
    remove: (key) => attempt(() => storage.removeItem(key)),
    keys: () =>
      attempt(() => {
        const found: string[] = [];
        const count = storage.length ?? 0;
        for (let i = 0; i < count; i++) {
          const key = storage.key?.(i);
          if (key !== null && key !== undefined) found.push(key);
        }
        return found;
      }),
  };
}

/** A Map-backed storage, so the in-memory store shares the exact encoding of the web one. */
export function createMemoryStorage(): KeyValueStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
  };
}

export function createMemoryPreferenceStore(storage = createMemoryStorage()): PreferenceStore {
  return createLocalStoragePreferenceStore(storage);
}
