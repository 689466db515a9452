// The phone's preferences: loaded once into memory, then read at once. Writes and removals reach
// persistent storage asynchronously, one after another in the order they were made.
import { serialQueue } from '../lib/serialQueue';
import { FormatError } from '../net/failures';

/** Where the preferences persist: every value is loaded once, then written and removed one by one. */
export interface PrefsBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class Prefs {
  private readonly values: Map<string, string>;
  private readonly enqueue = serialQueue();

  private constructor(
    private readonly backend: PrefsBackend,
    values: Map<string, string>,
  ) {
    this.values = values;
  }

  /** Loads a view over `backend`. */
  static async load(backend: PrefsBackend): Promise<Prefs> {
    return new Prefs(backend, await backend.load());
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** An integer stored with `setInt`; a stored value that is not one fails with `FormatError`. */
  getInt(key: string): number | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    if (!/^-?[0-9]+$/.test(text)) throw new FormatError(`preference ${key} is not an integer`);
    return Number(text);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.set(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  /** The key leaves the in-memory view at once; the stored copy follows in turn. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }
}

/** A backend held in memory, for tests and tools. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly stored = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }
  async load(): Promise<Map<string, string>> {
    return new Map(this.stored);
  }
  async set(key: string, value: string): Promise<void> {
    this.stored.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.stored.delete(key);
  }
}
