// The Keystore behind expo-secure-store can fail: a value whose key the Keystore lost cannot be
// read until it is written anew, and `failWrites` makes every write throw.
export class FakeKeystore {
  readonly values = new Map<string, string>();
  /** Keys whose stored value the Keystore can no longer decrypt. */
  readonly unreadable = new Set<string>();
  failWrites = false;

  readonly getItemAsync = async (key: string): Promise<string | null> => {
    if (this.unreadable.has(key)) {
      throw new Error(`DecryptException: Could not decrypt the value for key '${key}'`);
    }
    return this.values.get(key) ?? null;
  };

  readonly setItemAsync = async (key: string, value: string): Promise<void> => {
    if (this.failWrites) {
      throw new Error(`EncryptException: Could not encrypt the value for key '${key}'`);
    }
    this.unreadable.delete(key);
    this.values.set(key, value);
  };

  readonly deleteItemAsync = async (key: string): Promise<void> => {
    this.unreadable.delete(key);
    this.values.delete(key);
  };
}
