/*
 * Runs the deliveries board through the test renderer with a fake service, fake location sharing
 * and a fake clock, and checks what the rider sees and what the board asks of the others. A test
 * first queues the answers of the fake board call, then draws the screen with show, which already
 * triggers the first load, and lets promises finish with settle or moves the clock by the
 * 20-second refresh period. Answers that must arrive at a chosen moment, such as after unmounting,
 * come from a deferred promise the test settles itself. The services and the sharing fake are
 * shared variables rebuilt before each test, so a test changes them before it calls show.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { phoneForTests } from '../../../testing/phone';
import {
  deferred,
  fakeApi,
  fakeServices,
  makeBoard,
  makeJob,
  renderPage,
  type FakeServices,
  type FakeSharing,
} from '../../../testing/screenTesting';
import { ApiError, Disconnected } from '../../api/errors';
import { ConnectionError } from '../../net/failures';
import * as jobView from '../jobView';
import type { RootStackParamList } from '../navigation';
import { JobsScreen } from './JobsScreen';

// Jest lifts these mock calls above the imports, so the factory fetches the shared map mock itself
// instead of using an imported name, which would not be set yet.
jest.mock('react-native-maps', () => jest.requireActual('../../../testing/mapsMock'));
// A mock function rather than a fixed list, so a test can switch the phone's language before it
// draws the board.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US' }]),
}));

/**
 * Assigned anew in beforeEach. The sharing variable is the same object as services.sharing, so
 * changing it in a test changes what the rendered board sees.
 */
let services: FakeServices;
let sharing: FakeSharing;
const { getLocales } = jest.requireMock('expo-localization') as { getLocales: jest.Mock };

/**
 * Written out in English, so it matches only while the mocked locale is English.
 */
const offline = 'No connection. Showing what was last loaded.';

// The defaults a test starts from: sharing is off, start resolves to null, meaning there is no
// reason to show, and the phone speaks English. Setting the locale again matters because the
// Kiswahili cases change the same mock, and its return value would otherwise carry over.
beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
  sharing = services.sharing;
  sharing.active = false;
  sharing.start.mockReset().mockResolvedValue(null);
  sharing.stop.mockReset().mockResolvedValue(undefined);
  getLocales.mockReturnValue([{ languageTag: 'en-US' }]);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets waiting promise callbacks run inside act, so the state they set is drawn before the next
 * check. It does not move the fake clock, so it cannot set off the refresh timer.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Draws the board inside a navigator and waits for the first load's promises. The load starts on
 * mounting, so answers must be queued on the fake before this call. The defaults are evaluated per
 * call, which gives a test without arguments its own api and its own disconnect mock.
 */
async function show(fake = fakeApi(), onDisconnect = jest.fn()) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  services.session.keepApi(fake.api);
  const view = renderPage(
    () => <JobsScreen api={fake.api} onDisconnect={onDisconnect} />,
    navigation,
    services,
  );
  await settle();
  return { ...view, fake, onDisconnect, navigation };
}

describe('loading the board', () => {
  it('shows the offline notice above the spinner until a load succeeds', async () => {
    const fake = fakeApi();
    // The answers are used up in order: the load on mounting fails, and the one the timer starts
    // 20 seconds later succeeds.
    fake.board
      .mockRejectedValueOnce(new ConnectionError())
      .mockResolvedValueOnce(makeBoard([makeJob()]));
    await show(fake);
    await settle();
    expect(screen.getByText(offline)).toBeTruthy();
    // The spinner stays because no board has arrived yet; a failed first load must not look like a
    // board without deliveries.
    expect(screen.getByTestId('board-spinner')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(screen.queryByText(offline)).toBeNull();
    expect(screen.queryByTestId('board-spinner')).toBeNull();
    expect(screen.getByText('Amina Wanjiru')).toBeTruthy();
  });

  it('keeps the last board when a later load fails', async () => {
    const fake = fakeApi();
    // Here the failure comes second and is an error from the service rather than from the
    // connection. It gives the same notice, and the jobs from the first load stay on screen.
    fake.board
      .mockResolvedValueOnce(makeBoard([makeJob()]))
      .mockRejectedValueOnce(new ApiError('Server down'));
    await show(fake);
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(screen.getByText(offline)).toBeTruthy();
    expect(screen.getByText('Amina Wanjiru')).toBeTruthy();
  });

  // Calls the list's refresh handler directly, since the test renderer has no pull gesture. The
  // list is looked up at the moment of the call, so the handler belongs to the latest render.
  const pullList = () => screen.getByTestId('board-list').props.refreshControl.props.onRefresh();

  // The number says whether a good load comes before the failing one, and the function sets off
  // the failing load. At the first load mounting has already done that, so its function does
  // nothing.
  it.each([
    ['the first load', 0, async () => {}],
    ['a periodic load', 1, () => act(async () => void jest.advanceTimersByTime(20_000))],
    ['a pull', 1, () => act(async () => pullList())],
  ])(
    'runs the disconnect sequence on Disconnected at %s, without a message',
    async (_, loadedBefore, next) => {
      const fake = fakeApi();
      // The single good answer is used up first; after it each further load is refused, so the
      // test also shows that the sequence runs once and not per refused load.
      if (loadedBefore) fake.board.mockResolvedValueOnce(makeBoard([makeJob()]));
      fake.board.mockRejectedValue(new Disconnected());
      const { onDisconnect } = await show(fake);
      await settle();
      // The earlier good load holds no job on its way, so it has already stopped sharing once.
      // Comparing with the count taken here shows that the refusal itself adds no further stop.
      const stops = sharing.stop.mock.calls.length;
      await next();
      await settle();
      expect(onDisconnect).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('board-notice')).toBeNull();
      // Sharing is left to the disconnect sequence.
      expect(sharing.start).not.toHaveBeenCalled();
      expect(sharing.stop).toHaveBeenCalledTimes(stops);
      if (loadedBefore) expect(screen.getByText('Amina Wanjiru')).toBeTruthy();
    },
  );

  // The columns are the test's name, the job statuses on the board, what starting sharing resolves
  // to, and which of the two sharing calls is expected. One dispatched job among others is enough
  // to start.
  it.each([
    ['a picked-up job starts sharing', ['dispatched', 'assigned'], null, 'start'],
    ['no picked-up job stops sharing', ['assigned'], null, 'stop'],
    ['an empty board stops sharing', [], null, 'stop'],
    // Letter case matters: only "dispatched" is on the way.
    ['"Dispatched" is not picked up', ['Dispatched'], null, 'stop'],
    [
      'a reason from sharing becomes the notice',
      ['dispatched'],
      'Turn on location on this phone.',
      'start',
    ],
  ])('%s', async (_, statuses, reason, call) => {
    const fake = fakeApi();
    // Ids and numbers come from the position, so ['dispatched', 'assigned'] gives j0 with N0 and
    // j1 with N1, and no two cards share a key.
    fake.board.mockResolvedValue(
      makeBoard(statuses.map((status, i) => makeJob({ id: `j${i}`, number: `N${i}`, status }))),
    );
    // Set in the stop cases too, where it has no effect because start is not called.
    sharing.start.mockResolvedValue(reason);
    await show(fake);
    await settle();
    if (call === 'start') {
      expect(sharing.start).toHaveBeenCalledWith(fake.api);
      expect(sharing.stop).not.toHaveBeenCalled();
    } else {
      expect(sharing.stop).toHaveBeenCalledTimes(1);
      expect(sharing.start).not.toHaveBeenCalled();
    }
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    else expect(screen.queryByTestId('board-notice')).toBeNull();
  });

  // The load itself succeeds, yet the spinner remains: a board whose sharing could not be started
  // is not taken over, and the next refresh gets another chance at both.
  it('treats a failure to start sharing as being offline', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([makeJob({ status: 'dispatched' })]));
    sharing.start.mockRejectedValue(new Error('location service gone'));
    await show(fake);
    await settle();
    expect(screen.getByText(offline)).toBeTruthy();
    expect(screen.getByTestId('board-spinner')).toBeTruthy();
  });

  it('shows the sharing banner while sharing runs', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([makeJob({ status: 'dispatched' })]));
    // Set before drawing, so the banner is there from the board's first state and needs no change
    // message.
    sharing.active = true;
    await show(fake);
    await settle();
    expect(
      within(screen.getByTestId('board-sharing')).getByText(
        'Sharing your location while delivering',
      ),
    ).toBeTruthy();
  });

  it('shows and hides the sharing banner as sharing changes, without a load', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([makeJob({ status: 'dispatched' })]));
    await show(fake);
    await settle();
    expect(screen.queryByTestId('board-sharing')).toBeNull();
    // Calls the listeners handed to subscribe, which is how the screen learns that the active flag
    // has changed. Changing the flag without this call would leave the banner as it was.
    const tell = () => sharing.subscribe.mock.calls.forEach(([listener]) => listener());
    for (const active of [true, false]) {
      sharing.active = active;
      await act(async () => tell());
      expect(screen.queryByTestId('board-sharing') !== null).toBe(active);
    }
    // Still the one load from mounting, so the banner followed the listener and not a refresh.
    expect(fake.board).toHaveBeenCalledTimes(1);
  });

  // A loaded board with no jobs and a board not loaded yet both give an empty list. What tells
  // them apart is whether a board exists, and that decides between this text and the spinner.
  it('shows the empty state for a board without jobs', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([]));
    await show(fake);
    await settle();
    expect(screen.getByText('No deliveries right now')).toBeTruthy();
    expect(screen.queryByTestId('board-spinner')).toBeNull();
  });
});

describe('a load that ends after the board is gone', () => {
  // One case would start sharing and the other would stop it if the board were still mounted, so
  // together they cover both calls a late answer could make.
  it.each([
    ['a board with a picked-up job', () => makeBoard([makeJob({ status: 'dispatched' })])],
    ['a board without one', () => makeBoard([])],
  ])('with %s touches neither sharing nor the disconnect', async (_, board) => {
    const fake = fakeApi();
    // Keeps the load open until the test resolves it, which here happens after unmounting.
    const answer = deferred<ReturnType<typeof board>>();
    fake.board.mockReturnValue(answer.promise);
    const { unmount, onDisconnect } = await show(fake);
    unmount();
    await act(async () => answer.resolve(board()));
    expect(sharing.start).not.toHaveBeenCalled();
    expect(sharing.stop).not.toHaveBeenCalled();
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  it('does not run the disconnect sequence again for a late Disconnected', async () => {
    // The phone may have been paired again meanwhile; forgetting now would drop the new pairing.
    const fake = fakeApi();
    // Typed as never because this load can only end by being rejected.
    const answer = deferred<never>();
    fake.board.mockReturnValue(answer.promise);
    const { unmount, onDisconnect } = await show(fake);
    unmount();
    await act(async () => answer.reject(new Disconnected()));
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  it('keeps sharing that was still starting when the board went, the phone still paired', async () => {
    // The app swiped away: the board goes, the delivery on its way is still shared.
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([makeJob({ status: 'dispatched' })]));
    const started = deferred<string | null>();
    sharing.start.mockReturnValue(started.promise);
    const { unmount } = await show(fake);
    await settle();
    // Checked before unmounting, because the case only means something if the start is already
    // under way when the board goes.
    expect(sharing.start).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => started.resolve(null));
    expect(sharing.stop).not.toHaveBeenCalled();
  });
});

describe('the refresh timer', () => {
  it('loads every 20 seconds until the board is disposed', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([]));
    const { unmount } = await show(fake);
    await settle();
    expect(fake.board).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Stops one millisecond short of the period, and the next step adds that one, which pins the
      // second load to exactly 20,000 ms. The further 40,000 ms hold two more periods, so the
      // count goes from 2 to 4.
      jest.advanceTimersByTime(19_999);
    });
    expect(fake.board).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(fake.board).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(40_000);
    });
    expect(fake.board).toHaveBeenCalledTimes(4);
    unmount();
    // Three periods pass after unmounting; a timer left running would bring the count to 7.
    jest.advanceTimersByTime(60_000);
    expect(fake.board).toHaveBeenCalledTimes(4);
  });

  it('does not wait for a slow load before starting the next one', async () => {
    const fake = fakeApi();
    // The load from mounting stays open past the first 20 seconds, so two loads are under way at
    // once when the timer fires.
    const first = deferred<ReturnType<typeof makeBoard>>();
    fake.board
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(makeBoard([makeJob({ customer_name: 'Second' })]));
    await show(fake);
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(fake.board).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Second')).toBeTruthy();
    // The load that completes last decides what the board shows.
    await act(async () => first.resolve(makeBoard([makeJob({ customer_name: 'First' })])));
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('reloads on a pull, with the spinner until the load ends', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValueOnce(makeBoard([]));
    await show(fake);
    await settle();
    const pulled = deferred<ReturnType<typeof makeBoard>>();
    fake.board.mockReturnValueOnce(pulled.promise);
    // Reads the props afresh at each use. Props kept from before the pull would go on showing the
    // old refreshing value.
    const refresh = () => screen.getByTestId('board-list').props.refreshControl.props;
    // The handler returns nothing, so act does not wait for the pull to finish. That makes it
    // possible to see the spinner while the load is still open.
    await act(async () => refresh().onRefresh());
    expect(fake.board).toHaveBeenCalledTimes(2);
    expect(refresh().refreshing).toBe(true);
    await act(async () => pulled.resolve(makeBoard([makeJob()])));
    expect(refresh().refreshing).toBe(false);
    expect(screen.getByText('Amina Wanjiru')).toBeTruthy();
  });
});

describe('the app bar', () => {
  it('shows the stored business name until a board loads, then the board’s (even empty)', async () => {
    // The name given here is the api's stored business name, which the app bar uses while there is
    // no board. The choice depends on the board being there and not on its text, so a loaded
    // board's name wins even when it is blank.
    const fake = fakeApi('Stored Shop');
    const answer = deferred<ReturnType<typeof makeBoard>>();
    fake.board.mockReturnValue(answer.promise);
    await show(fake);
    expect(screen.getByTestId('board-business')).toHaveTextContent('Stored Shop');
    expect(screen.queryByTestId('board-tally')).toBeNull();
    await act(async () =>
      answer.resolve(makeBoard([], { business: '', rider: '', deliveredToday: 3 })),
    );
    expect(screen.getByTestId('board-business')).toHaveTextContent('');
    // With no rider's name the line begins with the space before the dot. The default normalizer
    // would trim it, so the text is compared as drawn.
    expect(screen.getByTestId('board-tally')).toHaveTextContent(' · 3 delivered today', {
      normalizer: (text: string) => text,
    });
  });

  // One press on the menu's item is enough: no question comes in between.
  it('disconnects from the menu at once', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([], { rider: 'Otieno', deliveredToday: 2 }));
    const { onDisconnect } = await show(fake);
    await settle();
    expect(screen.getByTestId('board-tally')).toHaveTextContent('Otieno · 2 delivered today');
    fireEvent.press(screen.getByTestId('board-menu'));
    await settle();
    fireEvent.press(screen.getByText('Disconnect this phone'));
    await settle();
    expect(onDisconnect).toHaveBeenCalledTimes(1);
  });
});

describe('Back on the board', () => {
  const android = phoneForTests({ timers: false });

  it('closes the open menu and nothing else; with the menu closed it leaves the app', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([makeJob()]));
    const { onDisconnect } = await show(fake);
    await settle();
    // The number of Back listeners before the menu opens, used below to check that closing it
    // leaves none behind.
    const listening = android.back.listening;

    fireEvent.press(screen.getByTestId('board-menu'));
    await settle();
    expect(screen.getByText('Disconnect this phone')).toBeTruthy();

    // Held outside act, because act passes on no result here and the press has to run inside it
    // for the closed menu to be drawn.
    let pressed: ReturnType<typeof android.pressBack> | undefined;
    act(() => {
      pressed = android.pressBack();
    });
    await settle();
    // The board's listener answers true while the menu is open, which ends the press there. If it
    // went on to the navigator, the app would leave the foreground along with the menu.
    expect(pressed).toBe('handled');
    expect(screen.queryByText('Disconnect this phone')).toBeNull();
    expect(screen.getByText('Amina Wanjiru')).toBeTruthy();
    expect(android.state).toBe('active');
    expect(onDisconnect).not.toHaveBeenCalled();
    expect(android.back.listening).toBe(listening);

    // The menu closed, Back is Android's own again: the board is the first screen, so the app
    // goes to the background.
    act(() => {
      pressed = android.pressBack();
    });
    expect(pressed).toBe('left the app');
    expect(android.state).toBe('background');
  });

  it('lets go of Back when the menu closes by its item', async () => {
    const { onDisconnect } = await show();
    const listening = android.back.listening;
    fireEvent.press(screen.getByTestId('board-menu'));
    await settle();
    // Compared as greater rather than by an exact number, since Paper's menu listens for Back as
    // well as the board.
    expect(android.back.listening).toBeGreaterThan(listening);
    fireEvent.press(screen.getByText('Disconnect this phone'));
    await settle();
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(android.back.listening).toBe(listening);
  });
});

describe('job cards', () => {
  // The quantity is 3 on purpose: five such lines must read as 5 items, so a count that added up
  // quantities would show 15 and fail.
  const items = (n: number) => Array.from({ length: n }, () => ({ quantity: 3, name: 'Milk' }));

  // The place is preferred to the address, and an empty part leaves no separator behind. A job
  // with no amount, or with text that is not a number, reads as paid, and an amount without a
  // currency is shown in KES.
  it.each([
    // fields, location line, item count, money chip
    [{}, 'CBD · Kenya Cinema Plaza', '1 item', 'Paid'],
    [{ place: '' }, 'CBD · Moi Avenue 12', '1 item', 'Paid'],
    [{ zone: '', place: '' }, 'Moi Avenue 12', '1 item', 'Paid'],
    [{ zone: '', place: '', address: '' }, '', '1 item', 'Paid'],
    [{ items: undefined }, 'CBD · Kenya Cinema Plaza', '0 items', 'Paid'],
    [{ items: items(5) }, 'CBD · Kenya Cinema Plaza', '5 items', 'Paid'],
    [
      { to_collect: '250', currency: undefined },
      'CBD · Kenya Cinema Plaza',
      '1 item',
      'Collect KES 250',
    ],
    [
      { to_collect: '99.50', currency: 'TZS' },
      'CBD · Kenya Cinema Plaza',
      '1 item',
      'Collect TZS 99.50',
    ],
    [{ to_collect: 'abc' }, 'CBD · Kenya Cinema Plaza', '1 item', 'Paid'],
    [{ to_collect: undefined }, 'CBD · Kenya Cinema Plaza', '1 item', 'Paid'],
  ])('%j reads "%s", "%s", "%s"', async (fields, location, count, money) => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([makeJob(fields)]));
    await show(fake);
    await settle();
    const card = within(screen.getByTestId('job-card-MV-1001'));
    for (const text of ['Ready to pick up', 'MV-1001', 'Amina Wanjiru', count, money]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    // Compared without trimming or joining spaces, so a stray space or separator around a missing
    // part would show up.
    expect(card.getByTestId('job-location')).toHaveTextContent(location, {
      normalizer: (text: string) => text,
    });
  });

  // The singular is a whole phrase of its own, which lets Kiswahili put the number last, as in
  // Bidhaa 1. Other counts, zero included, put the number before the plural word.
  it.each([
    [
      { status: 'dispatched', to_collect: '250', currency: undefined },
      ['Njiani', 'Bidhaa 1', 'Pokea KES 250'],
    ],
    [{ items: items(2) }, ['Tayari kuchukuliwa', '2 bidhaa', 'Imelipwa']],
    [{ items: [] }, ['0 bidhaa']],
  ])('in Kiswahili, %j shows %j', async (fields, texts) => {
    getLocales.mockReturnValue([{ languageTag: 'sw-KE' }]);
    const fake = fakeApi();
    fake.board.mockResolvedValue(makeBoard([makeJob(fields)]));
    await show(fake);
    await settle();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  // In each row one field has a type or a gap that the reader refuses. The last column is the
  // number the card can still show, or null when the number itself is what is missing.
  it.each([
    ['a missing status', { status: undefined }, 'MV-1001'],
    ['a number as the amount', { to_collect: 250 }, 'MV-1001'],
    ['an item that is not an object', { items: ['milk'] }, 'MV-1001'],
    ['text as the latitude', { lat: 'north' }, 'MV-1001'],
    ['no number', { number: undefined }, null],
  ])('a job with %s shows as unreadable and keeps the rest working', async (_, fields, number) => {
    const fake = fakeApi();
    // Dispatched, so that starting sharing can be traced to this job while the broken one stands
    // before it in the list.
    const good = makeJob({ id: 'j2', number: 'MV-2002', status: 'dispatched' });
    fake.board.mockResolvedValue(makeBoard([makeJob(fields), good]));
    const { navigation } = await show(fake);
    await settle();
    const broken = screen.getByTestId('job-card-unreadable');
    expect(within(broken).getByTestId('job-card-unreadable-text')).toHaveTextContent(
      "This delivery can't be shown. Ask the shop to check it.",
    );
    const shownNumber = within(broken).queryByTestId('job-card-unreadable-number');
    if (number === null) expect(shownNumber).toBeNull();
    else expect(shownNumber).toHaveTextContent(number);
    expect(screen.getByTestId('job-card-MV-2002')).toBeTruthy();
    // The readable job still decides sharing.
    expect(sharing.start).toHaveBeenCalledTimes(1);
    // The unreadable card has no press handler, so the tap must leave the rider on the board.
    fireEvent.press(broken);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('long texts from the service', () => {
  it('are drawn at a length a card and the app bar hold', async () => {
    // Makes texts far beyond what a screen can hold: the six characters of Amina and its space,
    // 50,000 times, come to 300,000.
    const long = (word: string) => `${word} `.repeat(50_000);
    const fake = fakeApi();
    const job = makeJob({ customer_name: long('Amina'), place: long('Plaza'), number: long('MV') });
    fake.board.mockResolvedValue(
      makeBoard([job], { business: long('Duka'), rider: long('Otieno') }),
    );
    await show(fake);
    await settle();

    for (const start of ['Duka', 'Otieno', 'Amina', 'CBD · Plaza', 'MV']) {
      const text = screen.getByText(new RegExp(`^${start} `));
      // The children may be one string or several pieces, so they are flattened and joined before
      // the length is measured.
      const drawn = [text.props.children].flat().join('');
      expect(drawn.length).toBeLessThanOrEqual(600);
      // The mark may stand in the middle of a line: the rider's name is cut first, and the count
      // of deliveries follows it.
      expect(drawn).toMatch(/…/);
    }
  });
});

describe('a card that fails to draw', () => {
  // Taken while the tests are being declared, before the spy replaces the function, so the
  // replacement can call the real reader without calling itself.
  const readJob = jest.requireActual<typeof jobView>('../jobView').readJob;

  /** Reads jobs as usual, but gives the job `number` a customer that React cannot draw. */
  function breakDrawingOf(number: string) {
    // The job still counts as readable; only its customer becomes an object where text belongs.
    // The failure therefore comes while the card is drawn and has to be caught by the card's
    // boundary, not by the check for unreadable jobs.
    return jest.spyOn(jobView, 'readJob').mockImplementation((job) => {
      const reading = readJob(job);
      if (!reading.readable || reading.view.number !== number) return reading;
      return {
        ...reading,
        view: { ...reading.view, customer: { name: 'x' } as unknown as string },
      };
    });
  }

  // React logs errors that a boundary catches, which would fill the output of a test that expects
  // one.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows as the unreadable card, with the other cards and the board around it', async () => {
    const spy = breakDrawingOf('MV-2002');
    const fake = fakeApi();
    // A function, so that each load gets new job objects. The boundary around a card is reset by
    // the identity of its job, and the same objects again would leave the failed card as it was.
    const jobs = () => [
      makeJob(),
      makeJob({ id: 'j2', number: 'MV-2002' }),
      makeJob({ id: 'j3', number: 'MV-3003' }),
    ];
    fake.board.mockResolvedValue(makeBoard(jobs()));
    await show(fake);
    await settle();

    const broken = screen.getByTestId('job-card-unreadable');
    expect(within(broken).getByTestId('job-card-unreadable-number')).toHaveTextContent('MV-2002');
    expect(within(broken).getByTestId('job-card-unreadable-text')).toHaveTextContent(
      jobView.unreadableJobText(),
    );
    expect(screen.getByTestId('job-card-MV-1001')).toBeTruthy();
    expect(screen.getByTestId('job-card-MV-3003')).toBeTruthy();
    expect(screen.queryByTestId('job-card-MV-2002')).toBeNull();
    expect(screen.getByTestId('board-business')).toHaveTextContent('Duka Fresh');

    // The next load's job is drawn afresh; once it draws, its card is back.
    spy.mockRestore();
    fake.board.mockResolvedValue(makeBoard(jobs()));
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    await settle();
    expect(screen.queryByTestId('job-card-unreadable')).toBeNull();
    expect(screen.getByTestId('job-card-MV-2002')).toBeTruthy();
  });
});

describe('opening a delivery', () => {
  // Ids may repeat, so the place in the list goes along with the id: index 1 is the second job,
  // the one tapped.
  it('reaches the page with the job’s id and place alone, and shows the tapped one of two with that id', async () => {
    const fake = fakeApi();
    fake.board.mockResolvedValue(
      makeBoard([
        makeJob({ id: 'same', number: 'MV-1001' }),
        makeJob({ id: 'same', number: 'MV-2002', customer_name: 'Baraka' }),
      ]),
    );
    const { navigation } = await show(fake);
    await settle();
    fireEvent.press(screen.getByTestId('job-card-MV-2002'));
    await settle();
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: 'same', index: 1 });
    // A round trip through JSON that changes nothing shows that the navigation state holds plain
    // data, with no functions or other live objects in it.
    expect(JSON.parse(JSON.stringify(navigation.getRootState()))).toEqual(
      navigation.getRootState(),
    );
    expect(within(screen.getByTestId('job-details')).getByText('Baraka')).toBeTruthy();
  });

  it('opens the tapped job and reloads once when its page closes', async () => {
    // The page is reached with the job's id alone: nothing to warn about.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakeApi();
    fake.board.mockResolvedValue(
      makeBoard([makeJob(), makeJob({ id: 'j2', number: 'MV-2002', customer_name: 'Baraka' })]),
    );
    const { navigation } = await show(fake);
    await settle();
    fireEvent.press(screen.getByTestId('job-card-MV-2002'));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Job');
    expect(screen.getByText('Picked up, on my way')).toBeTruthy();
    // Opening the page does not load the board, so the one call counted here is from mounting.
    expect(fake.board).toHaveBeenCalledTimes(1);

    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(fake.board).toHaveBeenCalledTimes(2);
    // The page's unmount after the transition does not reload a second time.
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(screen.queryByText('Picked up, on my way')).toBeNull();
    // The clock has moved 5 seconds in all, well inside the 20-second period, so a third call
    // could not be blamed on the timer.
    expect(fake.board).toHaveBeenCalledTimes(2);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
