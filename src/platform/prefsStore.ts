// The phone's storage for the preferences: AsyncStorage for the plain values, the secret store for
// the token. AsyncStorage is the same module on the phone and in the browser; only the secret
// store differs between them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefsBackend } from './prefsStore.types';
import { secretStore, type SecretStore } from './secretStore';

export type { PrefsBackend } from './prefsStore.types';

const secretKeys = new Set(['token']);
/** The values stored with the token at pairing: forgotten with it when it cannot be read. */
const pairedWithSecret = ['rider', 'business'];

export function deviceBackend(
  plain = AsyncStorage,
  secrets: SecretStore = secretStore,
): PrefsBackend {
  return {
    async load() {
      const values = new Map<string, string>();
      const keys = (await plain.getAllKeys()).filter((key) => !secretKeys.has(key));
      for (const [key, value] of await plain.multiGet(keys)) {
        if (value !== null) values.set(key, value);
      }
      for (const key of secretKeys) {
        let value: string | null;
        try {
          value = await secrets.get(key);
        } catch {
          // The phone's Keystore can fail to decrypt for good (a key it lost, a broken
          // Keystore). A token that cannot be read is a phone that is not paired: its pairing is
          // forgotten, so the rider can pair again instead of being stuck at start-up.
          await secrets.remove(key).catch(() => undefined);
          for (const paired of pairedWithSecret) {
            values.delete(paired);
            await plain.removeItem(paired).catch(() => undefined);
          }
          continue;
        }
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    set: (key, value) =>
      secretKeys.has(key) ? secrets.set(key, value) : plain.setItem(key, value),
    remove: (key) => (secretKeys.has(key) ? secrets.remove(key) : plain.removeItem(key)),
  };
}
