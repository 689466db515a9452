// The app's one preferences view over the phone's storage.
import { deviceBackend } from '../platform/prefsStore';
import { Prefs } from './prefs';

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
