/*
 * Checks that the backend routes each preference by key, using a map-backed secret store beside
 * AsyncStorage. Values are written through one `Prefs`, inspected in both stores, then read
 * through a second `Prefs` loaded from the same stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Prefs } from '../api/prefs';
import { deviceBackend } from './prefsStore';
import type { SecretStore } from './secretStore';

function fakeSecrets(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const store: SecretStore = {
    // A missing key must give `null`: `load` skips only `null`, so `undefined` would enter the
    // loaded values.
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  return { store, stored };
}

describe('the phone preferences', () => {
  const plain = AsyncStorage;

  // The plain store is shared between tests, so it is emptied before each one.
  beforeEach(() => plain.clear());

  it('keeps the token in the secret store and everything else in plain storage', async () => {
    const secrets = fakeSecrets();
    const prefs = await Prefs.load(deviceBackend(plain, secrets.store));
    await prefs.setString('token', 'secret-token');
    await prefs.setString('business', 'Duka La Mama');
    expect(secrets.stored.get('token')).toBe('secret-token');
    expect(await plain.getItem('token')).toBeNull();
    expect(await plain.getItem('business')).toBe('Duka La Mama');

    const reopened = await Prefs.load(deviceBackend(plain, secrets.store));
    expect(reopened.getString('token')).toBe('secret-token');
    expect(reopened.getString('business')).toBe('Duka La Mama');

    await reopened.remove('token');
    expect(secrets.stored.has('token')).toBe(false);
  });
});
