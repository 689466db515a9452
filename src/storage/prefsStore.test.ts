/*
 * Runs `deviceBackend` over plain storage and a secret store, and checks which of the two each
 * value lands in. The first suite uses a secret store made of a map; the second uses the real
 * `secretStore` over a fake Keystore whose default key is broken, so the token has to move to a
 * fresh keychain. The name of that keychain is kept in plain storage under `tokenKeychainKey`,
 * which ties the two stores together. Each backend is loaded before its token is written or
 * removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultKeychain, FakeKeystore } from '../../testing/keystore';
import { secretStore, type SecretStore } from '../platform/secretStore';
import { tokenKeychainKey } from './keys';
import { Prefs } from './prefs';
import { deviceBackend } from './prefsStore';

// The phone's twin of the secret store calls expo-secure-store, here the fake Keystore.
type Keystores = typeof import('../../testing/keystore');
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`.
 */
let mockKeystore = new FakeKeystore();
// The factory hands over a function instead of the keystore itself, because `beforeEach` replaces
// the instance between tests.
jest.mock('expo-secure-store', () =>
  jest.requireActual<Keystores>('../../testing/keystore').secureStoreOver(() => mockKeystore),
);

function fakeSecrets(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const store: SecretStore = {
    // A map gives undefined for a missing key, while the store's answer for it is null.
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  return { store, stored };
}

describe('the phone preferences', () => {
  const plain = AsyncStorage;

  beforeEach(() => plain.clear());

  it('keeps the token in the secret store and everything else in plain storage', async () => {
    const secrets = fakeSecrets();
    const prefs = await Prefs.load(deviceBackend(plain, secrets.store));
    await prefs.setString('token', 'secret-token');
    await prefs.setString('business', 'Duka La Mama');
    expect(secrets.stored.get('token')).toBe('secret-token');
    expect(await plain.getItem('token')).toBeNull();
    expect(await plain.getItem('business')).toBe('Duka La Mama');

    // A second view over the same two stores has an empty memory of its own, so these values can
    // only come from storage.
    const reopened = await Prefs.load(deviceBackend(plain, secrets.store));
    expect(reopened.getString('token')).toBe('secret-token');
    expect(reopened.getString('business')).toBe('Duka La Mama');

    await reopened.remove('token');
    expect(secrets.stored.has('token')).toBe(false);
  });
});

describe('the token on a Keystore whose key broke for good', () => {
  const plain = AsyncStorage;

  beforeEach(async () => {
    mockKeystore = new FakeKeystore();
    await plain.clear();
  });

  it('leaves no token behind when the fresh keychain cannot be named in plain storage', async () => {
    const keystore = mockKeystore;
    keystore.brokenKeys.set(defaultKeychain, 'refuses');
    const backend = deviceBackend(plain, secretStore, () => 'fresh');
    await Prefs.load(backend);
    // Fails one plain write, the one that would record the name `fresh`.
    jest.spyOn(plain, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await expect(backend.set('token', 'tok')).rejects.toThrow('disk full');
    // The token did get written under `fresh`, so the empty disk below shows that the failed `set`
    // took it back.
    expect(keystore.callsOf('set')).toEqual(['token@key_v1', 'token@fresh']);
    expect(keystore.disk.size).toBe(0);
    expect(await plain.getAllKeys()).toEqual([]);
  });

  it('reads and removes the token under the keychain it was kept under', async () => {
    const keystore = mockKeystore;
    keystore.brokenKeys.set(defaultKeychain, 'garbles');
    const first = deviceBackend(plain, secretStore, () => 'fresh');
    await Prefs.load(first);
    await first.set('token', 'tok');
    expect([keystore.stored('token', 'fresh'), await plain.getItem(tokenKeychainKey)]).toEqual([
      'tok',
      'fresh',
    ]);

    keystore.processStarts();
    // This backend would name a new keychain `unused`, so it can find the token only through the
    // name stored by the first one.
    const next = deviceBackend(plain, secretStore, () => 'unused');
    expect((await next.load()).get('token')).toBe('tok');
    await next.remove('token');
    expect(keystore.callsOf('delete').at(-1)).toBe('token@fresh');
    expect(keystore.disk.size).toBe(0);
    // The keychain's name goes together with the token it pointed to.
    expect(await plain.getItem(tokenKeychainKey)).toBeNull();
  });
});
