import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultKeychain, FakeKeystore } from '../../testing/keystore';
import { secretStore, type SecretStore } from '../platform/secretStore';
import { tokenKeychainKey } from './keys';
import { Prefs } from './prefs';
import { deviceBackend } from './pairing';

// The phone's twin of the secret store calls expo-secure-store, here the fake Keystore.
type Keystores = typeof import('../../testing/keystore');
let mockKeystore = new FakeKeystore();
jest.mock('expo-secure-store', () =>
  jest.requireActual<Keystores>('../../testing/keystore').secureStoreOver(() => mockKeystore),
);

function fakeSecrets(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const store: SecretStore = {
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
    jest.spyOn(plain, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await expect(backend.set('token', 'tok')).rejects.toThrow('disk full');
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
    const next = deviceBackend(plain, secretStore, () => 'unused');
    expect((await next.load()).get('token')).toBe('tok');
    await next.remove('token');
    expect(keystore.callsOf('delete').at(-1)).toBe('token@fresh');
    expect(keystore.disk.size).toBe(0);
    expect(await plain.getItem(tokenKeychainKey)).toBeNull();
  });
});

describe('a token read that throws in passing', () => {
  const plain = AsyncStorage;

  beforeEach(async () => {
    jest.useFakeTimers();
    mockKeystore = new FakeKeystore();
    mockKeystore.store('token', 'tok-1');
    await plain.clear();
    await plain.multiSet([
      ['rider', 'Otieno'],
      ['business', 'Duka Fresh'],
    ]);
  });
  afterEach(() => jest.useRealTimers());

  /** Loads while every read throws, past the tries of the load. */
  async function loadWhileReadsFail() {
    mockKeystore.passingReadErrors = Infinity;
    const loading = Prefs.load(deviceBackend(plain, secretStore));
    await jest.advanceTimersByTimeAsync(1_000);
    const prefs = await loading;
    mockKeystore.passingReadErrors = 0;
    return prefs;
  }

  it('is tried four times over a second, then leaves the pairing out of the view', async () => {
    mockKeystore.passingReadErrors = Infinity;
    let loaded: Prefs | undefined;
    void Prefs.load(deviceBackend(plain, secretStore)).then((prefs) => (loaded = prefs));
    await jest.advanceTimersByTimeAsync(999);
    expect(loaded).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(mockKeystore.callsOf('get')).toHaveLength(4);
    expect(['token', 'rider', 'business'].map((key) => loaded?.getString(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(loaded?.unread).toBe(true);
    expect(mockKeystore.callsOf('delete')).toEqual([]);
  });

  it('is read again on asking: the pairing joins the view, once', async () => {
    const prefs = await loadWhileReadsFail();
    mockKeystore.passingReadErrors = 1;
    await expect(prefs.readAgain()).resolves.toBe(false);
    expect(prefs.unread).toBe(true);

    await expect(prefs.readAgain()).resolves.toBe(true);
    expect(['token', 'rider', 'business'].map((key) => prefs.getString(key))).toEqual([
      'tok-1',
      'Otieno',
      'Duka Fresh',
    ]);
    expect(prefs.unread).toBe(false);
    await expect(prefs.readAgain()).resolves.toBe(false);
  });

  it('read again while the rider pairs anew, does not undo the new pairing', async () => {
    const prefs = await loadWhileReadsFail();

    const reading = prefs.readAgain();
    const storing = prefs.setString('token', 'tok-2');

    await expect(reading).resolves.toBe(false);
    await storing;
    expect(prefs.getString('token')).toBe('tok-2');
    expect(prefs.getString('business')).toBeUndefined();
    expect(prefs.unread).toBe(false);
    expect(mockKeystore.stored('token')).toBe('tok-2');
  });
});
