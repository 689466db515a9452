// The phone's preferences: loaded once into memory, then read at once. Writes and removals reach
// persistent storage asynchronously, one after another in the order they were made.
import { FormatError } from '../net/failures';
import { serialQueue } from '../platform/serialQueue';
import type { PrefsBackend } from './prefsStore.types';

export type { PrefsBackend } from './prefsStore.types';

export class Prefs {
  private readonly values: Map<string, string>;
  private readonly enqueue = serialQueue();
  /** How many changes the view has had, and the count at each key's last change. */
  private changes = 0;
  private readonly changedAt = new Map<string, number>();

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
    this.changed(key);
    this.values.set(key, value);
    return this.enqueue(() => this.backend.set(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  /**
   * Takes back from the in-memory view a value that the storage did not keep; the storage itself
   * is left as it is.
   */
  discard(key: string): void {
    this.changed(key);
    this.values.delete(key);
  }

  /** The key leaves the in-memory view at once; the stored copy follows in turn. */
  remove(key: string): Promise<void> {
    this.changed(key);
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Whether the load left values out because the storage could not read them (yet). */
  get unread(): boolean {
    return this.backend.unread?.() ?? false;
  }

  /**
   * Reads once more what the load left out; true when it now reads and is in the view. A read
   * is as old as its start: when any of its keys changed meanwhile, it is dropped whole.
   */
  async readAgain(): Promise<boolean> {
    const start = this.changes;
    const read = (await this.backend.readAgain?.()) ?? null;
    if (read === null) return false;
    if ([...read.keys()].some((key) => (this.changedAt.get(key) ?? 0) > start)) return false;
    for (const [key, value] of read) this.values.set(key, value);
    return true;
  }

  private changed(key: string): void {
    this.changedAt.set(key, ++this.changes);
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
