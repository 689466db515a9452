/*
 * Drives PairingStore through load, save, forget and readAgain, and checks the view it gives, what
 * reaches the stores and which states its subscribers hear. The groups differ in what lies
 * underneath: a map of secrets, memory stores that can be told to fail, or `secretStore` over a
 * fake Keystore for broken keys and failing reads. AsyncStorage and `mockKeystore` are shared by
 * the whole module, so the groups that use them clear or replace them before each test. A second
 * load over the same stores plays the part of a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultKeychain, FakeKeystore } from '../../testing/keystore';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { secretStore, type SecretStore } from '../platform/secrets/secretStore';
import { tokenKeychainKey } from './keys';
import { PairingStore, type PairingNames, type PairingState } from './pairing';

// The phone's twin of the secret store calls expo-secure-store, here the fake Keystore.
type Keystores = typeof import('../../testing/keystore');
/**
 * Jest lifts the mock below above the imports and lets its factory name this variable because of
 * the `mock` prefix. The factory hands over a function, not the object, so that a Keystore
 * assigned later by a `beforeEach` is the one reached.
 */
let mockKeystore = new FakeKeystore();
jest.mock('expo-secure-store', () =>
  jest.requireActual<Keystores>('../../testing/keystore').secureStoreOver(() => mockKeystore),
);

/**
 * Ignores the keychain argument, so every token lives under its bare key. A write reads back at
 * once, which means the save never turns to a fresh keychain here.
 */
function fakeSecrets(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const store: SecretStore = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  return { store, stored };
}

/** The names of a pairing answer, as the client hands them over. */
const names = (rider: string, business: string): PairingNames => ({
  rider: () => rider,
  business: () => business,
});

describe('the phone pairing', () => {
  const plain = AsyncStorage;

  beforeEach(() => plain.clear());

  it('keeps the token in the secret store and the names in plain storage', async () => {
    const secrets = fakeSecrets();
    const pairing = await PairingStore.load(plain, secrets.store);
    await pairing.save('secret-token', names('', 'Duka La Mama'));
    expect(secrets.stored.get('token')).toBe('secret-token');
    expect(await plain.getItem('token')).toBeNull();
    expect(await plain.getItem('business')).toBe('Duka La Mama');

    // The new store starts with an empty view, so what it answers can only have come from storage.
    const reopened = await PairingStore.load(plain, secrets.store);
    expect(reopened.token).toBe('secret-token');
    expect(reopened.business).toBe('Duka La Mama');

    await reopened.forget();
    expect(secrets.stored.has('token')).toBe(false);
  });

  it('keeps no other value: the preferences keep theirs apart', async () => {
    await plain.multiSet([
      ['update_checked_at', '1700000000000'],
      ['rider', 'Amina'],
    ]);
    const pairing = await PairingStore.load(plain, fakeSecrets({ token: 't' }).store);
    // The shop's name was never stored, so the load skips its null and the getter gives undefined.
    expect([pairing.token, pairing.rider, pairing.business]).toEqual(['t', 'Amina', undefined]);
    await pairing.forget();
    expect(await plain.getAllKeys()).toEqual(['update_checked_at']);
  });
});

describe('what the router is told', () => {
  /** The pairing over memory stores, with the states told to a listener in order. */
  async function followed(stored: Record<string, string> = {}) {
    const stores = new MemoryPairingStores(stored, { turns: true });
    const pairing = await stores.open();
    const told: PairingState[] = [];
    pairing.subscribe(() => told.push(pairing.state));
    return { stores, pairing, told };
  }

  it('is paired once the token and both names are stored, not when the save begins', async () => {
    const { stores, pairing, told } = await followed();
    expect(pairing.state).toBe('unpaired');
    const saving = pairing.save('tk', names('Amina', 'Duka'));
    // `save` runs up to its first await before it returns, so the token is already in the view.
    // The state waits for the third write to finish.
    expect([pairing.token, pairing.state]).toEqual(['tk', 'unpaired']);
    await saving;
    // Each of the three writes checks for a change of state, but listeners are called only when it
    // differs from what they were last told: once here.
    expect(told).toEqual(['paired']);
    expect(stores.log.at(-1)).toBe('end set business=Duka');
  });

  it('is unpaired once the forget has removed all three, while the token goes at once', async () => {
    const { pairing, told } = await followed({ token: 't', rider: 'R', business: 'B' });
    expect(pairing.state).toBe('paired');
    const forgetting = pairing.forget();
    expect([pairing.token, pairing.state]).toEqual([undefined, 'paired']);
    await forgetting;
    expect(told).toEqual(['unpaired']);
  });

  it('stays paired when a removal fails, and unpaired when a save fails', async () => {
    const { stores, pairing, told } = await followed({ token: 't', rider: 'R', business: 'B' });
    stores.failRemovals = new Error('storage full');
    // The error leaves `forget` before it marks the phone unpaired, so the state holds even though
    // the token has already left the view.
    await expect(pairing.forget()).rejects.toThrow('storage full');
    expect(pairing.state).toBe('paired');

    stores.failRemovals = null;
    await pairing.forget();
    stores.failWrites = new Error('storage full');
    // This message means that neither the current keychain nor a fresh one kept the token. The
    // save then takes it out of the view again, and as the state was `unpaired` all along, nobody
    // is told.
    await expect(pairing.save('tk', names('A', 'B'))).rejects.toThrow('did not keep the token');
    expect([pairing.token, pairing.state]).toEqual([undefined, 'unpaired']);
    expect(told).toEqual(['unpaired']);
  });

  it('keeps the token of a save whose name cannot be read, and stays unpaired for this run', async () => {
    const { stores, pairing, told } = await followed();
    const unreadable: PairingNames = {
      rider: () => {
        // The name is read before the `try` that would remove the whole pairing, so this throw
        // leaves the stored token alone. A name that the storage refuses would take the token with
        // it.
        throw new Error('rider is a number');
      },
      business: () => 'Duka',
    };
    await expect(pairing.save('tk', unreadable)).rejects.toThrow('rider is a number');
    expect(Object.fromEntries(stores.stored)).toEqual({ token: 'tk' });
    expect([pairing.token, pairing.state, told]).toEqual(['tk', 'unpaired', []]);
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
    const pairing = await PairingStore.load(plain, secretStore, () => 'fresh');
    // The token is stored before the names, so the first plain write of this save is the fresh
    // keychain's name, and the single rejection falls on it.
    jest.spyOn(plain, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await expect(pairing.save('tok', names('', ''))).rejects.toThrow('disk full');
    // The default keychain is tried first, then the fresh one, which does keep the token. It is
    // removed all the same: without the stored name, the next start would look under the default
    // keychain and not find it.
    expect(keystore.callsOf('set')).toEqual(['token@key_v1', 'token@fresh']);
    expect(keystore.disk.size).toBe(0);
    expect(await plain.getAllKeys()).toEqual([]);
  });

  it('reads and removes the token under the keychain it was kept under', async () => {
    const keystore = mockKeystore;
    keystore.brokenKeys.set(defaultKeychain, 'garbles');
    const first = await PairingStore.load(plain, secretStore, () => 'fresh');
    await first.save('tok', names('', ''));
    expect([keystore.stored('token', 'fresh'), await plain.getItem(tokenKeychainKey)]).toEqual([
      'tok',
      'fresh',
    ]);

    keystore.processStarts();
    // This store can learn of `fresh` only from plain storage. Its own generator is not called,
    // since nothing is written here.
    const next = await PairingStore.load(plain, secretStore, () => 'unused');
    expect(next.token).toBe('tok');
    await next.forget();
    expect(keystore.callsOf('delete').at(-1)).toBe('token@fresh');
    expect(keystore.disk.size).toBe(0);
    // The name goes with the token, so the next pairing starts at the default keychain again.
    expect(await plain.getItem(tokenKeychainKey)).toBeNull();
  });
});

describe('a token read that throws in passing', () => {
  const plain = AsyncStorage;

  beforeEach(async () => {
    // The load pauses with `setTimeout` between its tries, so the tests move the clock by hand
    // instead of waiting a real second.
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
    const loading = PairingStore.load(plain, secretStore);
    // Covers the pauses of 200, 300 and 500 ms. The async form also lets promises settle between
    // timers, which each failed read needs before it can set its next pause.
    await jest.advanceTimersByTimeAsync(1_000);
    const pairing = await loading;
    mockKeystore.passingReadErrors = 0;
    return pairing;
  }

  it('is tried four times over a second, then leaves the pairing out of the view', async () => {
    mockKeystore.passingReadErrors = Infinity;
    let loaded: PairingStore | undefined;
    // Not awaited: the load cannot finish until the clock is moved below.
    void PairingStore.load(plain, secretStore).then((pairing) => (loaded = pairing));
    // Reads happen at 0, 200, 500 and 1000 ms, so at 999 ms the fourth and last is still to come.
    await jest.advanceTimersByTimeAsync(999);
    expect(loaded).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(mockKeystore.callsOf('get')).toHaveLength(4);
    // Both names are in plain storage, but without a token they are held out of the view.
    expect([loaded?.token, loaded?.rider, loaded?.business]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(loaded?.state).toBe('unread');
    expect(mockKeystore.callsOf('delete')).toEqual([]);
  });

  it('is read again on asking: the pairing joins the view, once', async () => {
    const pairing = await loadWhileReadsFail();
    const told: PairingState[] = [];
    pairing.subscribe(() => told.push(pairing.state));
    // One error is enough, as `readAgain` makes a single try where the load makes four. The
    // failure keeps the names set aside, so the next call can still succeed.
    mockKeystore.passingReadErrors = 1;
    await expect(pairing.readAgain()).resolves.toBe(false);
    expect(pairing.state).toBe('unread');

    await expect(pairing.readAgain()).resolves.toBe(true);
    expect([pairing.token, pairing.rider, pairing.business]).toEqual([
      'tok-1',
      'Otieno',
      'Duka Fresh',
    ]);
    expect(pairing.state).toBe('paired');
    expect(told).toEqual(['paired']);
    // Nothing is set aside any more, so this returns false without another read.
    await expect(pairing.readAgain()).resolves.toBe(false);
  });

  it('read again while the rider pairs anew, does not undo the new pairing', async () => {
    const pairing = await loadWhileReadsFail();

    // Neither call is awaited yet, so they overlap. `readAgain` notes the change count and starts
    // its read, then `save` raises the count before the read answers. The counts differ, so the
    // old `tok-1` is dropped together with its names.
    const reading = pairing.readAgain();
    const storing = pairing.save('tok-2', names('Amina', 'Duka Bora'));

    await expect(reading).resolves.toBe(false);
    await storing;
    expect(pairing.token).toBe('tok-2');
    expect(pairing.business).toBe('Duka Bora');
    expect(pairing.state).not.toBe('unread');
    expect(mockKeystore.stored('token')).toBe('tok-2');
  });
});
