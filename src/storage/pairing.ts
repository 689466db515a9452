// The phone's pairing: the bearer token, kept in the secret store, and the rider's and the shop's
// names, kept in the plain store (AsyncStorage). It is loaded once and then read at once; saves
// and removals reach the stores one after another, in the order they were made. The client reads
// the token from here, and the router follows `state` through `subscribe`.
//
// The phone's Keystore can fail in three ways that matter here. A read can throw for a moment
// (expo-secure-store answers "nothing" itself for the failures that last, so a throw may pass):
// it is tried again a few times over about a second, and when it still throws the phone counts
// as unpaired for now. Nothing is deleted: `readAgain` reads it once more (the router asks at
// every return to the front), and so does the next start. A write can be reported done and still
// not be readable: every token written is read back before it counts as stored. The read-back
// proves the round trip in this process (the Keystore key encrypts and decrypts it, and
// SharedPreferences' copy in memory holds it), not that the value reached the disk: a save that
// Android drops on its way to the disk still reads back until the process ends. And the key
// behind a keychain can break for good, failing every write under it: the token is then written
// once more under a fresh keychain, whose name is kept beside the names (`token_keychain`) and
// removed with the token.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serialQueue } from '../lib/serialQueue';
import { secretStore, type SecretStore } from '../platform/secrets/secretStore';
import { businessKey, pairingKeys, riderKey, tokenKey, tokenKeychainKey } from './keys';

/** The part of the plain store the pairing uses, as AsyncStorage has it. */
export interface PlainStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * What the router shows for the pairing: `paired` from a load or a re-read that found it, or a
 * save that stored it whole, until a forget has removed it whole; `unread` while the phone counts
 * as unpaired only because the stored pairing could not be read; `unpaired` otherwise.
 */
export type PairingState = 'paired' | 'unpaired' | 'unread';

/**
 * The names that come with a token, each read only once what comes before it is stored: a name
 * that cannot be read (an answer of the wrong type) fails the save and leaves what was stored.
 */
export interface PairingNames {
  rider: () => string;
  business: () => string;
}

/** What the secret store did not keep: told to the rider as any unexpected failure is. */
class SecretNotKept extends Error {
  override readonly name = 'SecretNotKept';
}

/** The pauses between the tries of a token read that throws: four tries over about a second. */
const readPausesMs = [200, 300, 500];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A keychain name not used before on this phone. */
function freshKeychain(): string {
  return `rider_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}

/** The names, as the plain store keeps them beside the token. */
const nameKeys: readonly string[] = [riderKey, businessKey];

export class PairingStore {
  /** The pairing as the app reads it: the token and the names, by their keys. */
  private readonly _values = new Map<string, string>();
  /** How many saves and removals have changed the view: a re-read is as old as its start. */
  private _changes = 0;
  /** The keychain the token is kept under; undefined is the secret store's default. */
  private _keychain: string | undefined;
  /**
   * The names stored with a token that could not be read, kept out of the view until the token
   * reads; null when nothing is left out.
   */
  private _leftOut: Map<string, string> | null = null;
  /** Whether the router shows the phone as paired (see `PairingState`). */
  private _paired = false;
  private _told: PairingState = 'unpaired';
  private readonly _listeners = new Set<() => void>();
  private readonly _enqueue = serialQueue();

  private constructor(
    private readonly _plain: PlainStore,
    private readonly _secrets: SecretStore,
    private readonly _newKeychain: () => string,
  ) {}

  /** Loads the stored pairing. A token read that keeps throwing leaves the phone `unread`. */
  static async load(
    plain: PlainStore = AsyncStorage,
    secrets: SecretStore = secretStore,
    newKeychain: () => string = freshKeychain,
  ): Promise<PairingStore> {
    const store = new PairingStore(plain, secrets, newKeychain);
    await store._load();
    return store;
  }

  /** The bearer token; the client carries it while there is one. */
  get token(): string | undefined {
    return this._values.get(tokenKey);
  }

  /** The rider's name as stored at pairing. */
  get rider(): string | undefined {
    return this._values.get(riderKey);
  }

  /** The shop's name as stored at pairing. */
  get business(): string | undefined {
    return this._values.get(businessKey);
  }

  get state(): PairingState {
    if (this._paired) return 'paired';
    return this._leftOut !== null && this.token === undefined ? 'unread' : 'unpaired';
  }

  /** Calls `listener` whenever `state` changes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Stores the token, then the rider's name, then the shop's, each once the one before is
   * stored; the phone is `paired` once all three are. Each value is in the view from the moment
   * its write begins.
   *
   * When the secret store does not keep the token, the save fails and the storage is left as it
   * was: the store takes back what it wrote itself, and a pairing stored before, which this run
   * could not read, stays for a later read (at a return to the app, or the next start). When the
   * plain store refuses a name, the pairing fails as a whole: what was stored of it is removed
   * again, as far as the storage lets it.
   */
  async save(token: string, names: PairingNames): Promise<void> {
    try {
      await this._store(tokenKey, token);
    } catch (failure) {
      this._changes += 1;
      this._values.delete(tokenKey);
      this._tellChange();
      throw failure;
    }
    await this._storeName(riderKey, names.rider);
    await this._storeName(businessKey, names.business);
    this._paired = true;
    this._tellChange();
  }

  /**
   * Removes the token, then the rider's name, then the shop's, each removal once the one before
   * has completed. Each key leaves the view when its removal begins, so `token` reads none as
   * soon as the forget has begun; the phone is `unpaired` once all three are removed.
   */
  async forget(): Promise<void> {
    for (const key of pairingKeys) await this._remove(key);
    this._paired = false;
    this._tellChange();
  }

  /**
   * Reads once more a pairing that the load could not read; true when it now reads and the phone
   * is paired. A read is as old as its start: when a save or a forget changed the pairing
   * meanwhile, it is dropped whole.
   */
  async readAgain(): Promise<boolean> {
    const start = this._changes;
    const names = this._leftOut;
    if (names === null) return false;
    let token: string | null;
    try {
      token = await this._secrets.get(tokenKey, this._keychain);
    } catch {
      return false;
    }
    // Read at last, or gone meanwhile: either way nothing is left to read.
    this._leftOut = null;
    const read = token === null ? null : new Map([...names, [tokenKey, token]]);
    const dropped = read === null || this._changes !== start;
    if (!dropped) {
      for (const [key, value] of read) this._values.set(key, value);
      this._paired = true;
    }
    this._tellChange();
    return !dropped;
  }

  private async _load(): Promise<void> {
    for (const [key, value] of await this._plain.multiGet([...nameKeys, tokenKeychainKey])) {
      if (value === null) continue;
      if (key === tokenKeychainKey) this._keychain = value;
      else this._values.set(key, value);
    }
    let token: string | null;
    try {
      token = await this._readToken();
    } catch {
      // Unpaired for now: the pairing stays stored, for `readAgain` or the next start to read.
      this._leftOut = new Map();
      for (const key of nameKeys) {
        const name = this._values.get(key);
        if (name !== undefined) this._leftOut.set(key, name);
        this._values.delete(key);
      }
      this._told = this.state;
      return;
    }
    if (token !== null) this._values.set(tokenKey, token);
    this._paired = token !== null;
    this._told = this.state;
  }

  /** Reads the stored token; a read that throws is tried again after each pause. */
  private async _readToken(): Promise<string | null> {
    for (const ms of readPausesMs) {
      try {
        return await this._secrets.get(tokenKey, this._keychain);
      } catch {
        await pause(ms);
      }
    }
    return this._secrets.get(tokenKey, this._keychain);
  }

  /** Puts the value in the view at once and stores it in turn. */
  private _store(key: string, value: string): Promise<void> {
    this._changes += 1;
    this._values.set(key, value);
    this._tellChange();
    return this._inTurn(() =>
      key === tokenKey ? this._storeToken(value) : this._plain.setItem(key, value),
    );
  }

  /** Stores one name after the token; a name the storage refuses takes the pairing with it. */
  private async _storeName(key: string, read: () => string): Promise<void> {
    const value = read();
    try {
      await this._store(key, value);
    } catch (failure) {
      for (const stored of pairingKeys) await this._remove(stored).catch(() => undefined);
      throw failure;
    }
  }

  /** Takes the key out of the view at once and removes it from the storage in turn. */
  private _remove(key: string): Promise<void> {
    this._changes += 1;
    this._values.delete(key);
    this._tellChange();
    return this._inTurn(() =>
      key === tokenKey ? this._removeToken() : this._plain.removeItem(key),
    );
  }

  /** Runs a write or a removal after those before it, and tells any change of `state` it made. */
  private async _inTurn(work: () => Promise<void>): Promise<void> {
    try {
      await this._enqueue(work);
    } finally {
      this._tellChange();
    }
  }

  /**
   * Writes `value` under `under` and reads it back: `kept` when it reads as written, `refused`
   * when the write failed (and left the entry as it was), `lost` when it was written but does
   * not read back. `kept` speaks for this process only (see above).
   */
  private async _write(value: string, under: string | undefined) {
    try {
      await this._secrets.set(tokenKey, value, under);
    } catch {
      return 'refused';
    }
    try {
      return (await this._secrets.get(tokenKey, under)) === value ? 'kept' : 'lost';
    } catch {
      return 'lost';
    }
  }

  /**
   * Writes the token and reads it back, under the current keychain and, when that does not keep
   * it, once under a fresh one: at most two writes, never a retry of its own beyond that. When
   * neither keeps it, what they wrote is removed and what the current keychain held before is
   * left as it was.
   */
  private async _storeToken(value: string): Promise<void> {
    const secrets = this._secrets;
    const current = this._keychain;
    const first = await this._write(value, current);
    if (first === 'kept') {
      this._leftOut = null;
      return;
    }
    const fresh = this._newKeychain();
    if ((await this._write(value, fresh)) !== 'kept') {
      await secrets.remove(tokenKey, fresh).catch(() => undefined);
      if (first === 'lost') await secrets.remove(tokenKey, current).catch(() => undefined);
      throw new SecretNotKept('the secret store did not keep the token');
    }
    try {
      await this._plain.setItem(tokenKeychainKey, fresh);
    } catch (failure) {
      await secrets.remove(tokenKey, fresh).catch(() => undefined);
      throw failure;
    }
    this._keychain = fresh;
    this._leftOut = null;
    // What the old keychain holds is no token of this pairing.
    await secrets.remove(tokenKey, current).catch(() => undefined);
  }

  /**
   * Removes the token, then the name of its keychain when one is kept: the next pairing starts at
   * the default.
   */
  private async _removeToken(): Promise<void> {
    this._leftOut = null;
    await this._secrets.remove(tokenKey, this._keychain);
    if (this._keychain !== undefined) await this._plain.removeItem(tokenKeychainKey);
    this._keychain = undefined;
  }

  /** Tells the listeners when `state` is no longer what they were last told. */
  private _tellChange(): void {
    const state = this.state;
    if (state === this._told) return;
    this._told = state;
    this._listeners.forEach((listener) => listener());
  }
}

let opened: Promise<PairingStore> | undefined;

/**
 * The process's pairing over the phone's stores, loaded on first use. A failed load is tried
 * again next time.
 */
export function openPairing(): Promise<PairingStore> {
  if (!opened) {
    opened = PairingStore.load();
    opened.catch(() => {
      opened = undefined;
    });
  }
  return opened;
}
