// Start-up and pairing over the phone's own storage (AsyncStorage and expo-secure-store's
// Keystore, testing/keystore.ts), through a rider's days on phones whose Keystore fails: a read
// that fails in passing, a token written but not kept, a key broken for good.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders } from '../../testing/appProviders';
import { fakeSharing } from '../../testing/fakeServices';
import { defaultKeychain, FakeKeystore } from '../../testing/keystore';
import { localServerForTests, nodeFetch, reply } from '../../testing/localServer';
import { phoneForTests } from '../../testing/phone';
import { realDelay } from '../../testing/realTime';
import { Api } from '../api/api';
import { tokenKeychainKey } from '../storage/keys';
import { PairingStore } from '../storage/pairing';
import { Root } from './Root';

type Keystores = typeof import('../../testing/keystore');
let mockKeystore = new FakeKeystore();
jest.mock('expo-secure-store', () =>
  jest.requireActual<Keystores>('../../testing/keystore').secureStoreOver(() => mockKeystore),
);

jest.mock('../screens/board/JobsScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    JobsScreen: ({ api }: { api: Api }) => <Text testID="board">{`board of ${api.business}`}</Text>,
  };
});

const android = phoneForTests({ timers: false });

const server = localServerForTests(
  reply(200, '{"data":{"token":"tok-2","rider":"Amina","business":"Duka Bora"}}'),
);

const failureText = 'Something went wrong. Please try again.';

let opened: Api | undefined;
let running: { unmount(): void } | undefined;

/** The app starts in a new process: the pairing over the phone's own storage. */
function start() {
  running?.unmount();
  mockKeystore.processStarts();
  opened = undefined;
  const open = async () =>
    (opened = await Api.open({
      pairing: await PairingStore.load(),
      baseUrl: server.url,
      fetch: nodeFetch,
    }));
  running = render(
    <AppProviders services={{ sharing: fakeSharing() }}>
      <Root open={open} />
    </AppProviders>,
  );
}

async function storedPlain() {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

async function pair() {
  fireEvent.changeText(await screen.findByTestId('pair-code'), '482913');
  fireEvent.press(screen.getByTestId('pair-submit'));
}

/** A start whose token read throws tries it again for about a second: long enough to wait. */
const pastTheRetries = { timeout: 5_000 };

/**
 * The app starts while every read of the Keystore fails, however often the app tries, and the
 * Keystore works again once the pairing screen shows.
 */
async function startWhileReadsFail() {
  mockKeystore.passingReadErrors = Infinity;
  start();
  expect(await screen.findByTestId('pair-code', {}, pastTheRetries)).toBeTruthy();
  mockKeystore.passingReadErrors = 0;
}

/** The rider leaves with Back and comes back; the process lives on (Android 12 and later). */
async function leaveAndReturn() {
  expect(android.pressBack()).toBe('left the app');
  await act(async () => {
    android.returnToForeground();
    await realDelay(20);
  });
}

/** A phone with nothing stored. */
async function newPhone() {
  await AsyncStorage.clear();
  mockKeystore = new FakeKeystore();
}

beforeEach(async () => {
  mockKeystore = new FakeKeystore();
  running = undefined;
  await AsyncStorage.clear();
  // A phone paired before: the names in AsyncStorage, the token in the Keystore.
  await AsyncStorage.multiSet([
    ['rider', 'Otieno'],
    ['business', 'Duka Fresh'],
  ]);
  mockKeystore.store('token', 'tok-1');
});

describe('a Keystore read that fails in passing', () => {
  it('is tried again at start, and the board opens', async () => {
    mockKeystore.passingReadErrors = 2;
    start();

    expect(await screen.findByText('board of Duka Fresh')).toBeTruthy();
    expect(mockKeystore.callsOf('get')).toEqual(Array(3).fill(`token@${defaultKeychain}`));
    expect(mockKeystore.callsOf('delete')).toEqual([]);
  });

  it('is read again at each return, and a read that works opens the board without a new code', async () => {
    mockKeystore.passingReadErrors = Infinity;
    start();
    expect(await screen.findByTestId('pair-code', {}, pastTheRetries)).toBeTruthy();
    const triedAtStart = mockKeystore.callsOf('get').length;

    // Back only moves the app behind: the process, and its pairing screen, live on.
    await leaveAndReturn();
    expect(mockKeystore.callsOf('get')).toHaveLength(triedAtStart + 1);
    expect(screen.getByTestId('pair-code')).toBeTruthy();

    // The Keystore works again: the next return reads the token, and the board replaces pairing.
    mockKeystore.passingReadErrors = 0;
    await leaveAndReturn();
    expect(await screen.findByText('board of Duka Fresh')).toBeTruthy();
    expect(opened?.token).toBe('tok-1');
    expect(server.requests).toHaveLength(0);
    expect(mockKeystore.callsOf('set')).toEqual([]);
    expect(mockKeystore.callsOf('delete')).toEqual([]);

    // Paired again: a return reads nothing more.
    await leaveAndReturn();
    expect(mockKeystore.callsOf('get')).toHaveLength(triedAtStart + 2);
  });

  it('shows pairing for this run, deletes nothing, and the next start opens the board', async () => {
    await startWhileReadsFail();

    expect(screen.queryByTestId('root-retry')).toBeNull();
    expect(opened?.business).toBe('');
    expect(await storedPlain()).toEqual({ rider: 'Otieno', business: 'Duka Fresh' });
    expect(mockKeystore.stored('token')).toBe('tok-1');
    expect(mockKeystore.callsOf('delete')).toEqual([]);

    start();
    expect(await screen.findByText('board of Duka Fresh')).toBeTruthy();
    expect(opened?.token).toBe('tok-1');
  });

  it('pairs the phone anew when the rider pairs all the same', async () => {
    await startWhileReadsFail();
    await pair();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    expect(mockKeystore.stored('token')).toBe('tok-2');
    expect(await storedPlain()).toEqual({ rider: 'Amina', business: 'Duka Bora' });

    start();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
  });

  it('keeps the stored pairing when pairing anew fails to store meanwhile', async () => {
    await startWhileReadsFail();
    mockKeystore.everyKey = 'refuses';
    await pair();
    expect(await screen.findByText(failureText)).toBeTruthy();
    expect(opened?.token).toBeUndefined();
    expect(await storedPlain()).toEqual({ rider: 'Otieno', business: 'Duka Fresh' });
    expect(mockKeystore.stored('token')).toBe('tok-1');

    // The Keystore works again at the next start.
    mockKeystore.everyKey = undefined;
    start();
    expect(await screen.findByText('board of Duka Fresh')).toBeTruthy();
  });

  it('still opens the board of a phone whose Keystore reads', async () => {
    start();
    expect(await screen.findByText('board of Duka Fresh')).toBeTruthy();
  });
});

describe('a Keystore that does not keep the token', () => {
  it.each([
    ['refuses every write', 'refuses' as const],
    ['encrypts what it never decrypts', 'garbles' as const],
  ])(
    'fails the pairing with the usual text, keeps nothing of it, and tries twice at most: a Keystore that %s',
    async (_, how) => {
      await newPhone();
      mockKeystore.everyKey = how;
      start();

      await pair();
      expect(await screen.findByText(failureText)).toBeTruthy();
      expect(screen.getByTestId('pair-code')).toBeTruthy();
      expect(opened?.token).toBeUndefined();
      expect(opened?.business).toBe('');
      expect(await storedPlain()).toEqual({});
      expect(mockKeystore.disk.size).toBe(0);
      // The default keychain, then one fresh one; no more.
      const [first, second, ...more] = mockKeystore.callsOf('set');
      expect([first, more]).toEqual([`token@${defaultKeychain}`, []]);
      expect(second).toMatch(/^token@(?!key_v1$)/);

      // Once the Keystore works again, the next press pairs the phone.
      mockKeystore.everyKey = undefined;
      fireEvent.press(screen.getByTestId('pair-submit'));
      expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
      start();
      expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    },
  );

  it('reads back a token whose save never reached the disk: paired for this run only', async () => {
    // SharedPreferences keeps the uncommitted value in memory, so this run reads it back; the
    // next process finds no token and the rider pairs again.
    await newPhone();
    mockKeystore.uncommittedSaves = 1;
    start();
    await pair();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();

    start();
    expect(await screen.findByTestId('pair-code')).toBeTruthy();
    await pair();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    start();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
  });
});

describe('a Keystore key broken for good', () => {
  it('pairs again under a fresh keychain, kept with the pairing and forgotten with it', async () => {
    // The key behind the default keychain breaks: the stored token cannot be read, and no write
    // under that keychain can ever succeed.
    mockKeystore.brokenKeys.set(defaultKeychain, 'refuses');
    start();
    expect(await screen.findByTestId('pair-code', {}, pastTheRetries)).toBeTruthy();

    await pair();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    const fresh = (await storedPlain())[tokenKeychainKey] ?? 'none';
    expect(fresh).not.toMatch(/^(none|key_v1)$/);
    expect(mockKeystore.callsOf('set')).toEqual([`token@${defaultKeychain}`, `token@${fresh}`]);
    expect(mockKeystore.stored('token', fresh)).toBe('tok-2');
    expect(mockKeystore.stored('token')).toBeUndefined();

    // Every later start reads the token under the keychain kept with it.
    start();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    expect(mockKeystore.callsOf('get').at(-1)).toBe(`token@${fresh}`);

    // Disconnected: the token and its keychain's name go; the next pairing starts at the
    // default keychain again, and moves once more.
    await act(() => opened!.forget());
    expect(await storedPlain()).toEqual({});
    expect(mockKeystore.disk.size).toBe(0);
    start();
    await pair();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    const next = (await storedPlain())[tokenKeychainKey];
    expect(next).not.toBe(fresh);
    expect(mockKeystore.callsOf('set').slice(2)).toEqual([
      `token@${defaultKeychain}`,
      `token@${next}`,
    ]);
  });
});
