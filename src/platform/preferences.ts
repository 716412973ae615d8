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
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length?: number;
  key?(index: number): string | null;
}

/** Stores each value under exactly its key; booleans as the texts "true" and "false". */
export function createLocalStoragePreferenceStore(
  storage: KeyValueStorage = globalThis.localStorage,
): PreferenceStore {
  return {
    getBool(key) {
      const raw = storage.getItem(key);
      return Promise.resolve(raw === 'true' ? true : raw === 'false' ? false : undefined);
    },
    getString(key) {
      return Promise.resolve(storage.getItem(key) ?? undefined);
    },
    setBool(key, value) {
      storage.setItem(key, value ? 'true' : 'false');
      return Promise.resolve();
    },
    setString(key, value) {
      storage.setItem(key, value);
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(key);
      return Promise.resolve();
    },
    keys() {
      const found: string[] = [];
      const count = storage.length ?? 0;
      for (let i = 0; i < count; i++) {
        const key = storage.key?.(i);
        if (key !== null && key !== undefined) found.push(key);
      }
      return Promise.resolve(found);
    },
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
