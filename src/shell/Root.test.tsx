import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders, deferred } from '../../testing/appProviders';
import { fakeSharing } from '../../testing/fakeServices';
import { startLocalServer, nodeFetch, reply, type LocalServer } from '../../testing/localServer';
import { Api } from '../api/api';
import { Session } from '../services/services';
import { MemoryPrefsBackend, Prefs } from '../storage/prefs';
import { ClientOpening, ClientOpeningContext, Root } from './Root';

const sharing = fakeSharing();

// How often the board was drawn.
const mockBoardDraws = { count: 0 };

// The board stands in as a label that runs the disconnect sequence when pressed.
jest.mock('../screens/JobsScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    JobsScreen: ({ api, onDisconnect }: { api: Api; onDisconnect: () => void }) => {
      mockBoardDraws.count += 1;
      return (
        <Text testID="board" onPress={() => onDisconnect()}>
          {`board of ${api.business}`}
        </Text>
      );
    },
  };
});

const paired = { token: 'tok-1', rider: 'Amina', business: 'Duka Bora' };

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer(reply(500, '{"error":{"message":"not expected"}}'));
  sharing.stop.mockReset().mockResolvedValue(undefined);
  mockBoardDraws.count = 0;
});
afterEach(() => server.close());

function show(stored: Record<string, string> = {}) {
  const backend = new MemoryPrefsBackend(stored);
  let api: Api | undefined;
  const open = async () => {
    api = await Api.open({
      prefs: await Prefs.load(backend),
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
  return { backend, api: () => api! };
}

describe('Root', () => {
  it('shows the spinner, then pairing for an empty store, then the board once paired', async () => {
    show();
    expect(screen.getByTestId('root-opening')).toBeTruthy();
    expect(await screen.findByTestId('pair-code')).toBeTruthy();
    expect(screen.queryByTestId('root-opening')).toBeNull();

    server.handle(reply(200, '{"data":{"token":"tok-9","rider":"Amina","business":"Duka Bora"}}'));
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
    const stopping = deferred();
    sharing.stop.mockImplementation(() => {
      steps.push('stop');
      return stopping.promise;
    });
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
    await act(async () => {});
    expect(forget).not.toHaveBeenCalled();
    expect(screen.getByTestId('board')).toBeTruthy();
  });

  it('ends the disconnect sequence when the storage refuses to forget, without a rebuild', async () => {
    const { backend } = show(paired);
    await screen.findByTestId('board');
    backend.remove = () => Promise.reject(new Error('storage full'));

    fireEvent.press(screen.getByTestId('board'));
    await act(async () => {});
    expect(sharing.stop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('board')).toBeTruthy();
    expect(screen.queryByTestId('pair-code')).toBeNull();
  });

  it('offers another attempt when the phone storage cannot be opened', async () => {
    const open = jest
      .fn<Promise<Api>, []>()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockImplementation(async () =>
        Api.open({
          prefs: await Prefs.load(new MemoryPrefsBackend()),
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
    expect(open).toHaveBeenCalledTimes(2);
  });

  describe('with the client opened before it is first drawn', () => {
    const storedOpen = (stored: Record<string, string>) =>
      jest.fn(async () =>
        Api.open({
          prefs: await Prefs.load(new MemoryPrefsBackend(stored)),
          baseUrl: server.url,
          fetch: nodeFetch,
        }),
      );

    function showWith(opening: ClientOpening, open: () => Promise<Api>, session = new Session()) {
      return render(
        <AppProviders services={{ sharing, session }}>
          <ClientOpeningContext value={opening}>
            <Root open={open} />
          </ClientOpeningContext>
        </AppProviders>,
      );
    }

    it('draws the board at once, once, and keeps the client for the later screens', async () => {
      const open = storedOpen(paired);
      const opening = new ClientOpening(open);
      await opening.promise;
      const session = new Session();
      showWith(opening, open, session);
      expect(screen.queryByTestId('root-opening')).toBeNull();
      expect(screen.getByText('board of Duka Bora')).toBeTruthy();
      await act(async () => {});
      expect(mockBoardDraws.count).toBe(1);
      expect(session.api).toBe(await opening.promise);
      expect(open).toHaveBeenCalledTimes(1);
    });

    it('shows the spinner until the opening settles, without opening the client again', async () => {
      const opened = deferred<Api>();
      const open = jest.fn(() => opened.promise);
      const opening = new ClientOpening(open);
      showWith(opening, open);
      expect(screen.getByTestId('root-opening')).toBeTruthy();
      opened.resolve(await storedOpen({})());
      expect(await screen.findByTestId('pair-code')).toBeTruthy();
      expect(open).toHaveBeenCalledTimes(1);
    });

    it('shows a failed opening at once, and opens the client afresh for another attempt', async () => {
      const open = jest
        .fn<Promise<Api>, []>()
        .mockRejectedValueOnce(new Error('storage unavailable'))
        .mockImplementation(storedOpen(paired));
      const opening = new ClientOpening(open);
      await opening.promise.catch(() => undefined);
      showWith(opening, open);
      expect(screen.queryByTestId('root-opening')).toBeNull();
      fireEvent.press(screen.getByTestId('root-retry'));
      expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
      expect(open).toHaveBeenCalledTimes(2);
    });

    it('leaves an opening of another client, or one already taken, to open afresh', async () => {
      const open = storedOpen(paired);
      const opening = new ClientOpening(storedOpen({}));
      await opening.promise;
      showWith(opening, open);
      expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
      expect(open).toHaveBeenCalledTimes(1);

      const taken = new ClientOpening(open);
      await taken.promise;
      taken.take(open);
      screen.unmount();
      showWith(taken, open);
      expect(screen.getByTestId('root-opening')).toBeTruthy();
      expect(await screen.findByText('board of Duka Bora')).toBeTruthy();
      expect(open).toHaveBeenCalledTimes(3);
    });
  });
});
