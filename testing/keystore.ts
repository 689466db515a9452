// expo-secure-store over the phone's Keystore, as its Android side does it
// (node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/
// SecureStoreModule.kt, encryptors/AESEncryptor.kt):
//
// - A keychain (`keychainService`, "key_v1" when none is given) names both the entry in the
//   "SecureStore" SharedPreferences file ("<keychain>-<key>") and the Keystore key that encrypts
//   it ("AES/GCM/NoPadding:<keychain>:keystoreUnauthenticated"), made at the first write under it.
// - A read of a key with no entry answers null without touching the Keystore. The failures that
//   last answer null too: a Keystore key that is gone (the entry is deleted), one permanently
//   invalidated, and a value that fails to decrypt (BadPaddingException, AES-GCM's tag check among
//   them: the entry is deleted). Every other failure throws ("Could not decrypt the value…"), and
//   many of those pass: the same read may work a moment later.
// - A write takes the keychain's key as it is, or makes one when there is none, so a key that is
//   there but broken (an entry the Keystore cannot recover) fails every write under that keychain
//   ("Could not encrypt the value…"), for good; only a key permanently invalidated is made again.
// - A write ends with `commit()` on the SharedPreferences file and drops its answer
//   (saveEncryptedItem): when the disk write fails, the call still resolves. Android's
//   SharedPreferences has already put the value in its in-memory copy, so this process reads it
//   back; the disk keeps the file as it was, and the next process does not find the value.
//
// `processStarts()` begins a new process of the app: what it reads is what the disk holds.

export interface SecureStoreOptions {
  keychainService?: string;
}

/**
 * How a keychain's Keystore key is broken for good: `refuses` throws on every use (writes and
 * reads of what it encrypted before), `garbles` encrypts what is written but never decrypts it.
 */
export type KeyBreak = 'refuses' | 'garbles';

/** One call the app made, with the keychain it named ("key_v1" when it named none). */
export interface KeystoreCall {
  call: 'get' | 'set' | 'delete';
  key: string;
  keychain: string;
}

export const defaultKeychain = 'key_v1';

const keychainOf = (options?: SecureStoreOptions) => options?.keychainService ?? defaultKeychain;

/**
 * expo-secure-store's functions over whichever fake Keystore `current` gives at the call, for
 * `jest.mock('expo-secure-store', …)` in a test that replaces its Keystore between cases.
 */
export function secureStoreOver(current: () => FakeKeystore) {
  return {
    getItemAsync: (key: string, options?: SecureStoreOptions) =>
      current().getItemAsync(key, options),
    setItemAsync: (key: string, value: string, options?: SecureStoreOptions) =>
      current().setItemAsync(key, value, options),
    deleteItemAsync: (key: string, options?: SecureStoreOptions) =>
      current().deleteItemAsync(key, options),
  };
}

export class FakeKeystore {
  /** The SecureStore preferences file on disk, by "<keychain>-<key>". */
  readonly disk = new Map<string, string>();
  /** This process's copy of the file. */
  private seen = new Map<string, string>();
  /** Keychains whose key is broken for good, and how. */
  readonly brokenKeys = new Map<string, KeyBreak>();
  /** A Keystore whose every key, old or made from now on, is broken this way. */
  everyKey: KeyBreak | undefined;
  /** How many of the next reads of an existing entry throw, and then work again. */
  passingReadErrors = 0;
  /** How many of the next writes are not committed to disk (and still resolve). */
  uncommittedSaves = 0;
  readonly calls: KeystoreCall[] = [];

  /** A value stored in an earlier run, on disk and in this process's copy. */
  store(key: string, value: string, keychain = defaultKeychain): void {
    this.disk.set(`${keychain}-${key}`, value);
    this.seen.set(`${keychain}-${key}`, value);
  }

  /** What the disk holds under `key` and `keychain`. */
  stored(key: string, keychain = defaultKeychain): string | undefined {
    return this.disk.get(`${keychain}-${key}`);
  }

  /** The app's process ends and a new one starts: SharedPreferences is read from disk again. */
  processStarts(): void {
    this.seen = new Map(this.disk);
  }

  /** The calls of one kind, as "key@keychain". */
  callsOf(call: KeystoreCall['call']): string[] {
    return this.calls
      .filter((entry) => entry.call === call)
      .map((entry) => `${entry.key}@${entry.keychain}`);
  }

  private broken(keychain: string): KeyBreak | undefined {
    return this.brokenKeys.get(keychain) ?? this.everyKey;
  }

  readonly getItemAsync = async (
    key: string,
    options?: SecureStoreOptions,
  ): Promise<string | null> => {
    const keychain = keychainOf(options);
    this.calls.push({ call: 'get', key, keychain });
    const entry = `${keychain}-${key}`;
    const value = this.seen.get(entry);
    if (value === undefined) return null;
    if (this.passingReadErrors > 0) {
      this.passingReadErrors--;
      throw decryptFailure(key, keychain, 'android.security.KeyStoreException: System error');
    }
    switch (this.broken(keychain)) {
      case 'refuses':
        throw decryptFailure(key, keychain, 'java.security.UnrecoverableKeyException');
      case 'garbles':
        // BadPaddingException: the entry is deleted and the read answers null.
        this.seen.delete(entry);
        this.disk.delete(entry);
        return null;
      default:
        return value;
    }
  };

  readonly setItemAsync = async (
    key: string,
    value: string,
    options?: SecureStoreOptions,
  ): Promise<void> => {
    const keychain = keychainOf(options);
    this.calls.push({ call: 'set', key, keychain });
    if (this.broken(keychain) === 'refuses') {
      throw new Error(
        `Could not encrypt the value for key '${key}' under keychain '${keychain}'. ` +
          'Caused by: java.security.UnrecoverableKeyException',
      );
    }
    const entry = `${keychain}-${key}`;
    this.seen.set(entry, value);
    if (this.uncommittedSaves > 0) this.uncommittedSaves--;
    else this.disk.set(entry, value);
  };

  readonly deleteItemAsync = async (key: string, options?: SecureStoreOptions): Promise<void> => {
    const keychain = keychainOf(options);
    this.calls.push({ call: 'delete', key, keychain });
    this.seen.delete(`${keychain}-${key}`);
    this.disk.delete(`${keychain}-${key}`);
  };
}

function decryptFailure(key: string, keychain: string, cause: string): Error {
  return new Error(
    `Could not decrypt the value for key '${key}' under keychain '${keychain}'. Caused by: ${cause}`,
  );
}
