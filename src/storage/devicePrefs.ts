// The app's one preferences view over the phone's storage.
import { Prefs } from './prefs';
import { deviceBackend } from './pairing';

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
