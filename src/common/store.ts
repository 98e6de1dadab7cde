/** The persistent key-value store: JSON values under text keys. */
export interface KeyValueBackend {
  /** Reads every key the client uses into memory once at start-up. */
  load(keys: string[]): Promise<Record<string, string | null>>;
  write(key: string, text: string): void;
  remove(key: string): void;
}

export const localStorageBackend: KeyValueBackend = {
  load: (keys) => Promise.resolve(Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]))),
  write: (key, text) => localStorage.setItem(key, text),
  remove: (key) => localStorage.removeItem(key),
};

/**
 * Reads are synchronous for the guards, so values are held in memory and
 * written through to the backend.
 */
export class KeyValueStore {
  private values = new Map<string, unknown>();
  constructor(private backend: KeyValueBackend) {}

  async open(keys: string[]): Promise<void> {
    const texts = await this.backend.load(keys);
    for (const key of keys) {
      const text = texts[key];
      if (text === null || text === undefined) continue;
      try {
        this.values.set(key, JSON.parse(text));
      } catch {
        // A value that is not JSON counts as nothing and must not block start-up.
        this.backend.remove(key);
      }
    }
  }

  get<T>(key: string): T | null {
    return (this.values.get(key) as T | undefined) ?? null;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
    this.backend.write(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backend.remove(key);
  }
}
