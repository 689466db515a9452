// The phone's storage for the preferences: AsyncStorage for the plain values, the secret store for
// the token. AsyncStorage is the same module on the phone and in the browser; only the secret
// store differs between them.
//
// The phone's Keystore can fail in three ways that matter here. A read can throw for a moment
// (expo-secure-store answers "nothing" itself for the failures that last, so a throw may pass):
// it is tried again a few times over about a second, and when it still throws the token counts as
// absent for now. Nothing is deleted: `readAgain` reads it once more (the app asks at every return
// to the front), and so does the next start. A write can be reported done and still not be
// readable: every token written is read back before it counts as stored. The read-back proves the
// round trip in this process (the Keystore key encrypts and decrypts it, and SharedPreferences'
// copy in memory holds it), not that the value reached the disk: a save that Android drops on its
// way to the disk still reads back until the process ends. And the key behind a keychain can
// break for good, failing every write under it: the token is then written once more under a fresh
// keychain, whose name is kept beside the token (`token_keychain`) and removed with it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStore, type SecretStore } from '../platform/secretStore';
import { pairedWithToken, tokenKey, tokenKeychainKey } from './keys';
import type { PrefsBackend } from './prefsStore.types';

export type { PrefsBackend } from './prefsStore.types';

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

export function deviceBackend(
  plain = AsyncStorage,
  secrets: SecretStore = secretStore,
  newKeychain: () => string = freshKeychain,
): PrefsBackend {
  /** The keychain the token is kept under; undefined is the secret store's default. */
  let keychain: string | undefined;
  /**
   * The names stored with a token that the load could not read, left out of the view until the
   * token reads; null when nothing is left out.
   */
  let leftOut: Map<string, string> | null = null;

  /** Reads the stored token; a read that throws is tried again after each pause. */
  async function readToken(): Promise<string | null> {
    for (const ms of readPausesMs) {
      try {
        return await secrets.get(tokenKey, keychain);
      } catch {
        await pause(ms);
      }
    }
    return secrets.get(tokenKey, keychain);
  }

  /**
   * Writes `value` under `under` and reads it back: `kept` when it reads as written, `refused`
   * when the write failed (and left the entry as it was), `lost` when it was written but does
   * not read back. `kept` speaks for this process only (see above).
   */
  async function write(value: string, under: string | undefined) {
    try {
      await secrets.set(tokenKey, value, under);
    } catch {
      return 'refused';
    }
    try {
      return (await secrets.get(tokenKey, under)) === value ? 'kept' : 'lost';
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
  async function storeToken(value: string): Promise<void> {
    const current = keychain;
    const first = await write(value, current);
    if (first === 'kept') {
      leftOut = null;
      return;
    }
    const fresh = newKeychain();
    if ((await write(value, fresh)) !== 'kept') {
      await secrets.remove(tokenKey, fresh).catch(() => undefined);
      if (first === 'lost') await secrets.remove(tokenKey, current).catch(() => undefined);
      throw new SecretNotKept('the secret store did not keep the token');
    }
    try {
      await plain.setItem(tokenKeychainKey, fresh);
    } catch (failure) {
      await secrets.remove(tokenKey, fresh).catch(() => undefined);
      throw failure;
    }
    keychain = fresh;
    leftOut = null;
    // What the old keychain holds is no token of this pairing.
    await secrets.remove(tokenKey, current).catch(() => undefined);
  }

  /** Removes the token, then the name of its keychain: the next pairing starts at the default. */
  async function removeToken(): Promise<void> {
    leftOut = null;
    await secrets.remove(tokenKey, keychain);
    await plain.removeItem(tokenKeychainKey);
    keychain = undefined;
  }

  return {
    async load() {
      const values = new Map<string, string>();
      const keys = (await plain.getAllKeys()).filter((key) => key !== tokenKey);
      for (const [key, value] of await plain.multiGet(keys)) {
        if (value === null) continue;
        if (key === tokenKeychainKey) keychain = value;
        else values.set(key, value);
      }
      let token: string | null;
      try {
        token = await readToken();
      } catch {
        // Unpaired for now: the pairing stays stored, for `readAgain` or the next start to read.
        leftOut = new Map();
        for (const paired of pairedWithToken) {
          const name = values.get(paired);
          if (name !== undefined) leftOut.set(paired, name);
          values.delete(paired);
        }
        return values;
      }
      if (token !== null) values.set(tokenKey, token);
      return values;
    },
    set: (key, value) => (key === tokenKey ? storeToken(value) : plain.setItem(key, value)),
    remove: (key) => (key === tokenKey ? removeToken() : plain.removeItem(key)),
    unread: () => leftOut !== null,
    async readAgain() {
      const names = leftOut;
      if (names === null) return null;
      let token: string | null;
      try {
        token = await secrets.get(tokenKey, keychain);
      } catch {
        return null;
      }
      // Read at last, or gone meanwhile: either way nothing is left to read.
      leftOut = null;
      return token === null ? null : new Map([...names, [tokenKey, token]]);
    },
  };
}
