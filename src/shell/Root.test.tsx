import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders, deferred } from '../../testing/appProviders';
import { fakeSharing } from '../../testing/fakeServices';
import { startLocalServer, nodeFetch, reply, type LocalServer } from '../../testing/localServer';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { Api } from '../api/api';
import { Root } from './Root';

/**
 * One fake serves the whole file, so calls and behaviour set in one test would leak into the next
 * without the reset in beforeEach.
 */
const sharing = fakeSharing();

// The board stands in as a label that runs the disconnect sequence when pressed.
jest.mock('../screens/board/JobsScreen', () => {
  // Jest hoists this factory above the imports, so it fetches Text itself instead of using an
  // imported one.
  const { Text } = jest.requireActual('react-native');
  return {
    JobsScreen: ({ api, onDisconnect }: { api: Api; onDisconnect: () => void }) => (
      <Text testID="board" onPress={() => onDisconnect()}>
        {`board of ${api.business}`}
      </Text>
    ),
  };
});

const paired = { token: 'tok-1', rider: 'Amina', business: 'Duka Bora' };

let server: LocalServer;
beforeEach(async () => {
  // The default answer is an error, so a request no test planned cannot pass for a success.
  server = await startLocalServer(reply(500, '{"error":{"message":"not expected"}}'));
  // The reset also drops a rejection or a pending promise left by an earlier test; stop then needs
  // its resolved promise again.
  sharing.stop.mockReset().mockResolvedValue(undefined);
});
afterEach(() => server.close());

function show(stored: Record<string, string> = {}) {
  const backend = new MemoryPairingStores(stored);
  let api: Api | undefined;
  // Made once per call: Root loads again whenever the identity of its open prop changes.
  const open = async () => {
    api = await Api.open({
      pairing: await backend.open(),
      baseUrl: server.url,
      fetch: nodeFetch,
    });
    return api;
  };
  render(
    <AppProviders services={{ sharing }}>
      <Root open={open} />
    </AppProviders>,
  );
  // A getter, because the client exists only after open has resolved; call it once a screen has
  // appeared.
  return { backend, api: () => api! };
}

describe('Root', () => {
  it('shows the spinner, then pairing for an empty store, then the board once paired', async () => {
    show();
    expect(screen.getByTestId('root-opening')).toBeTruthy();
    expect(await screen.findByTestId('pair-code')).toBeTruthy();
    expect(screen.queryByTestId('root-opening')).toBeNull();

    server.handle(reply(200, '{"data":{"token":"tok-9","rider":"Amina","business":"Duka Bora"}}'));
    // Nothing presses the submit button: entering the six digits is enough to send the one POST
    // expected below.
    fireEvent.changeText(screen.getByTestId('pair-code'), '123456');
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/v1/rider/pair',
    ]);
  });

  it('goes from the spinner straight to the board with a stored token, asking the server nothing', async () => {
    show(paired);
    expect(screen.getByTestId('root-opening')).toBeTruthy();
    expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
    expect(screen.queryByTestId('pair-code')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('disconnects by stopping sharing, then forgetting, then showing an empty pairing screen', async () => {
    const { backend, api } = show(paired);
    await screen.findByTestId('board');
    const steps: string[] = [];
    // Holds stop unfinished, so the state between the two steps can be observed.
    const stopping = deferred();
    sharing.stop.mockImplementation(() => {
      steps.push('stop');
      return stopping.promise;
    });
    // Taken before the spy replaces the method; calling api().forget inside the mock would call
    // the mock again without end.
    const forget = api().forget.bind(api());
    jest.spyOn(api(), 'forget').mockImplementation(() => {
      steps.push('forget');
      return forget();
    });

    fireEvent.press(screen.getByTestId('board'));
    // Forgetting waits for sharing to stop.
    await act(async () => {});
    expect(steps).toEqual(['stop']);
    expect(screen.getByTestId('board')).toBeTruthy();

    // A disconnected phone shares nothing, not even for a pickup under way.
    expect(sharing.stop).toHaveBeenCalledWith({ releaseHolds: true });
    await act(async () => stopping.resolve());
    expect(steps).toEqual(['stop', 'forget']);
    expect(await screen.findByTestId('pair-code')).toBeTruthy();
    expect(screen.getByTestId('pair-code').props.value).toBe('');
    expect(screen.queryByTestId('board')).toBeNull();
    expect([...backend.stored.keys()]).toEqual([]);
  });

  it('ends the disconnect sequence when stopping sharing fails, leaving the board', async () => {
    const { api } = show(paired);
    await screen.findByTestId('board');
    const forget = jest.spyOn(api(), 'forget');
    sharing.stop.mockRejectedValue(new Error('location service gone'));

    fireEvent.press(screen.getByTestId('board'));
    // Lets the rejected promise run through onDisconnect first; without it the checks below could
    // pass before the sequence had ended.
    await act(async () => {});
    expect(forget).not.toHaveBeenCalled();
    expect(screen.getByTestId('board')).toBeTruthy();
  });

  it('ends the disconnect sequence when the storage refuses to forget, without a rebuild', async () => {
    const { backend } = show(paired);
    await screen.findByTestId('board');
    backend.failRemovals = new Error('storage full');

    fireEvent.press(screen.getByTestId('board'));
    await act(async () => {});
    // Stopping succeeded and only the removal failed, so the pairing still counts as stored and
    // Root keeps the board.
    expect(sharing.stop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('board')).toBeTruthy();
    expect(screen.queryByTestId('pair-code')).toBeNull();
  });

  it('offers another attempt when the phone storage cannot be opened', async () => {
    // The first call rejects and later ones open over an empty store, so a successful retry ends
    // on the pairing screen.
    const open = jest
      .fn<Promise<Api>, []>()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockImplementation(async () =>
        Api.open({
          pairing: await new MemoryPairingStores().open(),
          baseUrl: server.url,
          fetch: nodeFetch,
        }),
      );
    render(
      <AppProviders>
        <Root open={open} />
      </AppProviders>,
    );
    fireEvent.press(await screen.findByTestId('root-retry'));
    expect(await screen.findByTestId('pair-code')).toBeTruthy();
    // One call on mounting and one from the button: Root does not retry by itself.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
