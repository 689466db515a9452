// The pairing's two stores held in memory, for tests and the benchmarks: one map for what the
// plain store (AsyncStorage) and the secret store keep (the keychain makes no difference here, as
// in the browser). Every write and removal is logged as it starts and ends; with `turns`, each
// ends on a later turn of the event loop, as the phone's stores do.
import type { SecretStore } from '../src/platform/secrets/secretStore';
import { PairingStore, type PlainStore } from '../src/storage/pairing';

export class MemoryPairingStores {
  readonly stored = new Map<string, string>();
  readonly log: string[] = [];
  /** A write or a removal that fails with this instead (the storage full, say). */
  failWrites: Error | null = null;
  failRemovals: Error | null = null;

  constructor(
    initial: Record<string, string> = {},
    private readonly options: { turns?: boolean } = {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  readonly plain: PlainStore = {
    multiGet: async (keys) => keys.map((key) => [key, this.stored.get(key) ?? null] as const),
    setItem: (key, value) => this.write(key, value),
    removeItem: (key) => this.remove(key),
  };

  readonly secrets: SecretStore = {
    get: async (key) => this.stored.get(key) ?? null,
    set: (key, value) => this.write(key, value),
    remove: (key) => this.remove(key),
  };

  /** The pairing as the app loads it from these stores. */
  open(): Promise<PairingStore> {
    return PairingStore.load(this.plain, this.secrets);
  }

  private write(key: string, value: string): Promise<void> {
    return this.logged(`set ${key}=${value}`, this.failWrites, () => this.stored.set(key, value));
  }

  private remove(key: string): Promise<void> {
    return this.logged(`remove ${key}`, this.failRemovals, () => this.stored.delete(key));
  }

  private async logged(name: string, failure: Error | null, change: () => void): Promise<void> {
    this.log.push(`start ${name}`);
    if (this.options.turns === true) await new Promise((resolve) => setTimeout(resolve, 0));
    if (failure !== null) throw failure;
    change();
    this.log.push(`end ${name}`);
  }
}
