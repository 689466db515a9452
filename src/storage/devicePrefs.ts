// The app's one preferences view over the phone's plain store, AsyncStorage (the same module on
// the phone and in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceKeys } from './keys';
import { Prefs, type PrefsBackend } from './prefs';

/** The preferences' keys in AsyncStorage; the pairing keeps its own (pairing.ts). */
function deviceBackend(plain = AsyncStorage): PrefsBackend {
  return {
    async load() {
      const values = new Map<string, string>();
      for (const [key, value] of await plain.multiGet(preferenceKeys)) {
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    set: (key, value) => plain.setItem(key, value),
    remove: (key) => plain.removeItem(key),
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
