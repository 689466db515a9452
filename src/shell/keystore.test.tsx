// Start-up and pairing over the phone's own storage (AsyncStorage and expo-secure-store's
// Keystore), on a phone whose Keystore fails: a token it cannot read is a phone that is not
// paired, and a pairing it cannot store fails as a whole.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeKeystore } from '../../testing/keystore';
import { AppProviders } from '../../testing/appProviders';
import { fakeSharing } from '../../testing/fakeServices';
import { localServerForTests, nodeFetch, reply } from '../../testing/localServer';
import { Api } from '../api/api';
import { Prefs } from '../api/prefs';
import { deviceBackend } from '../platform/prefsStore';
import { Root } from './Root';

let mockKeystore = new FakeKeystore();
jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => mockKeystore.getItemAsync(key),
  setItemAsync: (key: string, value: string) => mockKeystore.setItemAsync(key, value),
  deleteItemAsync: (key: string) => mockKeystore.deleteItemAsync(key),
}));

jest.mock('../screens/JobsScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    JobsScreen: ({ api }: { api: Api }) => <Text testID="board">{`board of ${api.business}`}</Text>,
  };
});

const server = localServerForTests(
  reply(200, '{"data":{"token":"tok-2","rider":"Amina","business":"Duka Bora"}}'),
);

let opened: Api | undefined;
/** The app as it starts on the phone: the preferences over the phone's own storage. */
function start() {
  const open = async () =>
    (opened = await Api.open({
      prefs: await Prefs.load(deviceBackend()),
      baseUrl: server.url,
      fetch: nodeFetch,
    }));
  render(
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

beforeEach(async () => {
  mockKeystore = new FakeKeystore();
  opened = undefined;
  await AsyncStorage.clear();
  // A phone paired before: the names in AsyncStorage, the token in the Keystore.
  await AsyncStorage.multiSet([
    ['rider', 'Otieno'],
    ['business', 'Duka Fresh'],
  ]);
  mockKeystore.values.set('token', 'tok-1');
});

describe('a Keystore that cannot read the token', () => {
  it('shows pairing with the old pairing forgotten, and pairing works', async () => {
    mockKeystore.unreadable.add('token');
    start();

    expect(await screen.findByTestId('pair-code')).toBeTruthy();
    expect(screen.queryByTestId('root-retry')).toBeNull();
    expect(await storedPlain()).toEqual({});
    expect(mockKeystore.values.has('token')).toBe(false);

    await pair();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    expect(mockKeystore.values.get('token')).toBe('tok-2');
    expect(await storedPlain()).toEqual({ rider: 'Amina', business: 'Duka Bora' });
  });

  it('still opens the board of a phone whose Keystore reads', async () => {
    start();
    expect(await screen.findByText('board of Duka Fresh')).toBeTruthy();
  });
});

describe('a Keystore that cannot write', () => {
  it('fails the pairing with the usual text and stores nothing of it', async () => {
    await AsyncStorage.clear();
    mockKeystore.values.clear();
    mockKeystore.failWrites = true;
    start();

    await pair();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('pair-code')).toBeTruthy();
    expect(opened?.token).toBeUndefined();
    expect(opened?.business).toBe('');
    expect(await storedPlain()).toEqual({});
    expect(mockKeystore.values.size).toBe(0);

    // Once the Keystore works again, the next code pairs the phone.
    mockKeystore.failWrites = false;
    fireEvent.press(screen.getByTestId('pair-submit'));
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
  });
});
