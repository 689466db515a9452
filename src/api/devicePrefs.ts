// The app's one preferences view over the phone's storage: AsyncStorage for the plain values,
// the secret store for the token.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Prefs, type PrefsBackend } from './prefs';
import { secretStore, type SecretStore } from './secretStore';

const secretKeys = new Set(['token']);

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
        const value = await secrets.get(key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    set: (key, value) =>
      secretKeys.has(key) ? secrets.set(key, value) : plain.setItem(key, value),
    remove: (key) => (secretKeys.has(key) ? secrets.remove(key) : plain.removeItem(key)),
  };
}

let opened: Promise<Prefs> | undefined;

/** The process's preferences, loaded on first use. A failed load is tried again next time. */
export function openPrefs(): Promise<Prefs> {
  if (!opened) {
    opened = Prefs.load(deviceBackend());
    opened.catch(() => {
      opened = undefined;
    });
  }
  return opened;
}
