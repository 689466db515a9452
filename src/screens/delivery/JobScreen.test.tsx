/*
 * Renders the delivery page of a job over fake services and a fake api, then presses its controls
 * and checks what is drawn, sent and said. The fakes are set up again before each test, and show()
 * puts the api into the session before rendering, since the page gets only the job and a close
 * callback as props. Calls to the shop are answered at once, or through a deferred promise where
 * the time in between matters. Notices, opened links and sharing calls are read from the mocks,
 * often as the whole list of calls, so an extra one fails the test as well as a missing one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  deferred,
  fakeApi,
  fakeServices,
  makeJob,
  renderPage,
  type FakeApi,
  type FakeServices,
} from '../../../testing/screenTesting';
import { ApiError, Disconnected } from '../../api/errors';
import type { Job } from '../../api/records';
import { settleTime } from '../../hooks/useSettledPress';
import { ConnectionError, TimeoutError } from '../../net/failures';
import { JsonObject } from '../../net/json';
import { JobScreen } from './JobScreen';

// The mock is required inside the factory because jest.mock is hoisted above the imports, where an
// imported name could not be used yet.
jest.mock('react-native-maps', () => jest.requireActual('../../../testing/mapsMock'));
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US' }]),
}));

/**
 * Reassigned before each test, so helpers and tests must read these when they run, not copy them
 * while the file loads.
 */
let services: FakeServices;
let sharing: FakeServices['sharing'];
let sayMock: FakeServices['say'];
let openLinkMock: FakeServices['openLink'];
/**
 * The same jest.fn that the mocked module hands to the app, so changing its return value here
 * changes the language the app sees.
 */
const { getLocales } = jest.requireMock('expo-localization') as { getLocales: jest.Mock };

const pinned = { lat: -1.2833, lng: 36.8167 };
const ok = new JsonObject();

// mockReset drops the answers along with the recorded calls, so the defaults are given again:
// sharing starts without a complaint (null) and links open (true). The locale goes back to English
// because a test that sets Swahili with mockReturnValue would otherwise pass it on to the next
// one.
beforeEach(() => {
  services = fakeServices();
  ({ sharing, say: sayMock, openLink: openLinkMock } = services);
  sharing.start.mockReset().mockResolvedValue(null);
  sayMock.mockReset();
  openLinkMock.mockReset().mockResolvedValue(true);
  getLocales.mockReturnValue([{ languageTag: 'en-US' }]);
});

/**
 * Renders the page for a job and waits for its first effects. The returned close and fake are the
 * mocks to check afterwards; pass a fake of your own when its answers must be in place before a
 * press.
 */
async function show(job: Job, fake: FakeApi = fakeApi()) {
  const close = jest.fn();
  // Has to come before the render: the session is the way by which the test's api reaches the
  // page.
  services.session.keepApi(fake.api);
  const view = renderPage(() => <JobScreen job={job} close={close} />, undefined, services);
  await settle();
  return { ...view, fake, close };
}

/**
 * Lets promises that are already resolved run their callbacks, and the state they set be rendered,
 * inside act. It does not wait for timers or for a deferred answer still open.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * A function, not a stored element: the button changes its text and state between renders, so it
 * is looked up afresh at each use.
 */
const action = () => screen.getByTestId('job-action');
/**
 * Strictly true only when the control says it is disabled; a control with no accessibility state
 * counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** A one-finger drag down the sheet by about `dy` points, then released. */
function swipeDown(dy: number) {
  const sheet = screen.getByTestId('pay-sheet');
  // Builds a touch event with the touchHistory from which React Native's PanResponder works out
  // movement, as current minus previous position. With touches at 0 the event describes a lifted
  // finger: no active touch and an empty touches list.
  const event = (y: number, previousY: number, t: number, touches: number) => ({
    nativeEvent: { touches: Array(touches).fill({}), changedTouches: [], pageX: 100, pageY: y },
    touchHistory: {
      numberActiveTouches: touches,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: touches > 0,
          startPageX: 100,
          startPageY: 500,
          startTimeStamp: 0,
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 100,
          previousPageY: previousY,
          previousTimeStamp: 0,
        },
      ],
    },
  });
  // The handlers run in the order of a real gesture: start, first move, grant, move, release. The
  // capture calls matter though their results are unused, since they bring the gesture's state up
  // to date before the next handler reads it. For dy = 200 the finger goes from 500 to 512 and
  // then to 700, so 188 points are left after the grant.
  act(() => {
    sheet.props.onStartShouldSetResponderCapture(event(500, 500, 1, 1));
    const first = event(512, 500, 10, 1);
    sheet.props.onMoveShouldSetResponderCapture(first);
    // The first 12 points down must be enough for the sheet to claim the gesture; without this
    // check the later calls would act out a drag that a device would never hand to the sheet.
    expect(sheet.props.onMoveShouldSetResponder(first)).toBe(true);
    sheet.props.onResponderGrant(first);
    sheet.props.onResponderMove(event(500 + dy, 512, 400, 1));
    sheet.props.onResponderRelease(event(500 + dy, 500 + dy, 410, 0));
  });
}

describe('the delivery screen', () => {
  it('shows the map for a pinned job, with the point clamped and wrapped', async () => {
    // Both values are out of range. Latitude is clamped, 95 to 90; longitude wraps round the
    // globe, 190 - 360 = -170. The camera and the marker must agree on the result.
    await show(makeJob({ lat: 95, lng: 190 }));
    const map = screen.getByTestId('job-map-view');
    expect(map.props.initialCamera).toEqual({
      center: { latitude: 90, longitude: -170 },
      zoom: 15,
      heading: 0,
      pitch: 0,
    });
    expect(map.props.provider).toBe('google');
    const marker = screen.getByTestId('map-marker');
    expect(marker.props).toMatchObject({
      identifier: 'to',
      coordinate: { latitude: 90, longitude: -170 },
      title: 'Delivery point',
      anchor: { x: 0.5, y: 1 },
      draggable: false,
    });
    expect(screen.queryByTestId('job-not-pinned')).toBeNull();
  });

  // A lone latitude counts as no location at all: both coordinates are needed before a map is
  // drawn.
  it.each([
    ['no coordinates', {}],
    ['only a latitude', { lat: 1 }],
  ])('with %s shows no map and the amber notice line', async (_, fields) => {
    await show(makeJob(fields));
    expect(screen.queryByTestId('job-map')).toBeNull();
    expect(
      screen.getByText("The customer didn't pin a location. Use the address, or call them."),
    ).toBeTruthy();
  });

  // Empty parts leave no trace: without a zone the " · " separator goes too, and without a place
  // its line is gone.
  it.each([
    ['all parts', {}, ['Kenya Cinema Plaza', 'CBD · Moi Avenue 12']],
    ['no place', { place: '' }, ['CBD · Moi Avenue 12']],
    ['no zone', { zone: '', place: '' }, ['Moi Avenue 12']],
  ])('with %s shows the lines %j', async (_, fields, lines) => {
    await show(makeJob(fields));
    const details = within(screen.getByTestId('job-details'));
    for (const line of lines) expect(details.getByText(line)).toBeTruthy();
    if (!lines.includes('Kenya Cinema Plaza')) {
      expect(details.queryByText('Kenya Cinema Plaza')).toBeNull();
    }
  });

  // Only a missing or empty note hides the card. Spaces count as text and are drawn untrimmed
  // between the quotes.
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['spaces', '   ', '“   ”'],
    ['text', 'Gate B, ask for Mary', '“Gate B, ask for Mary”'],
  ])('shows a note that is %s as %p', async (_, note, shown) => {
    await show(makeJob({ note }));
    const card = screen.queryByTestId('job-note');
    if (shown === null) return expect(card).toBeNull();
    expect(within(card!).getByText('Note from the customer')).toBeTruthy();
    // The identity normalizer is needed because the default one trims and collapses whitespace, so
    // the note of three spaces would not be matched as written.
    expect(within(card!).getByText(shown, { normalizer: (text) => text })).toBeTruthy();
  });

  it('writes each item as quantity, "  ×  " and name, in their text forms', async () => {
    await show(
      makeJob({
        items: [
          { quantity: 2, name: 'Sugar 1kg' },
          { quantity: 1.5, name: 'Beef' },
          { name: 'Salt' },
        ],
      }),
    );
    // Reads the raw children of the texts in a row, with whitespace kept, so the two spaces on
    // both sides of the × are checked too.
    const rows = screen.getAllByTestId('job-item').map((row) =>
      within(row)
        .getAllByText(/.*/, { normalizer: (text) => text })
        .map((text) => text.props.children),
    );
    // An item without a quantity is still listed, with the word "null" in the quantity's place.
    expect(rows).toEqual([
      ['2', '  ×  ', 'Sugar 1kg'],
      ['1.5', '  ×  ', 'Beef'],
      ['null', '  ×  ', 'Salt'],
    ]);
  });

  it.each([
    ['money to collect', { to_collect: '1500' }, 'KES 1500', 'Collect from the customer'],
    ['nothing to collect', { to_collect: '0' }, null, 'Already paid. Nothing to collect.'],
  ])('shows the payment card for %s', async (_, fields, amount, text) => {
    await show(makeJob(fields));
    const card = within(screen.getByTestId('job-payment'));
    expect(card.getByText(text)).toBeTruthy();
    if (amount) expect(card.getByTestId('job-amount')).toHaveTextContent(amount);
  });

  // The status is compared with its case: "Dispatched" is not "dispatched", so that job is still
  // offered for pickup.
  it.each([
    ['dispatched', 'On the way', 'Delivered'],
    ['assigned', 'Ready to pick up', 'Picked up, on my way'],
    ['Dispatched', 'Ready to pick up', 'Picked up, on my way'],
  ])('with status %p shows %p and %p', async (status, chip, button) => {
    await show(makeJob({ status }));
    expect(within(screen.getByTestId('job-status')).getByText(chip)).toBeTruthy();
    expect(within(action()).getByText(button)).toBeTruthy();
  });

  it('shows the Kiswahili texts', async () => {
    getLocales.mockReturnValue([{ languageTag: 'sw-TZ' }]);
    await show(makeJob({ status: 'dispatched', to_collect: '200' }));
    for (const text of ['Njiani', 'Elekeza', 'Piga simu', 'Bidhaa', 'Malipo', 'Imefikishwa']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // A number where the status text belongs makes the whole job unreadable, and the page then
  // offers no action button.
  it('shows a job it cannot read without actions', async () => {
    await show(makeJob({ status: 42 }));
    expect(screen.getByTestId('job-unreadable')).toBeTruthy();
    expect(screen.queryByTestId('job-action')).toBeNull();
  });
});

describe('navigating and calling', () => {
  // The navigation app's link is tried first, and the web page only when that answers false.
  // Coordinates win over the address, and whole numbers are written with a decimal: 36 becomes
  // 36.0. Without coordinates the address and zone are percent-encoded, and a lone surrogate turns
  // into the replacement character, %EF%BF%BD.
  it.each([
    ['the navigation app opens', pinned, [true], ['google.navigation:q=-1.2833,36.8167&mode=d']],
    [
      'no navigation app: the web page',
      { lat: 12.5, lng: 36 },
      [false, true],
      [
        'google.navigation:q=12.5,36.0&mode=d',
        'https://www.google.com/maps/dir/?api=1&destination=12.5,36.0&travelmode=driving',
      ],
    ],
    [
      'an address with a lone surrogate',
      { address: 'Moi\uDC00' },
      [true],
      ['google.navigation:q=Moi%EF%BF%BD%2C%20CBD&mode=d'],
    ],
    [
      'an address, and the web page failing too',
      {},
      [false, false],
      [
        'google.navigation:q=Moi%20Avenue%2012%2C%20CBD&mode=d',
        'https://www.google.com/maps/dir/?api=1&destination=Moi%20Avenue%2012%2C%20CBD',
      ],
    ],
  ])('when %s', async (_, fields, answers, links) => {
    // Queued answers are used up in order; a call beyond them would get the default true. The
    // comparison of all calls below is what shows that no further link was tried.
    for (const answer of answers) openLinkMock.mockResolvedValueOnce(answer);
    await show(makeJob(fields));
    fireEvent.press(screen.getByTestId('job-navigate'));
    await settle();
    expect(openLinkMock.mock.calls).toEqual(links.map((link) => [link]));
    // Holds for the last case too: when both links fail, the page says nothing.
    expect(sayMock).not.toHaveBeenCalled();
  });

  // The number is dialled as stored with a plus in front, so an empty phone still gives a link,
  // "tel:+".
  it.each([
    ['254712345678', 'tel:+254712345678'],
    ['', 'tel:+'],
    // A lone surrogate from the shop's JSON cannot be percent-encoded as it is.
    ['2547\uD800', 'tel:+2547%EF%BF%BD'],
  ])('calls %p with %p', async (phone, link) => {
    await show(makeJob({ customer_phone: phone }));
    fireEvent.press(screen.getByTestId('job-call'));
    await settle();
    expect(openLinkMock).toHaveBeenCalledWith(link);
  });
});

describe('long texts of a job', () => {
  // Repeats the word and a space 20,000 times, so "Sugar" alone makes 120,000 characters.
  it('draws each at a length a screen holds, and navigates to the whole address', async () => {
    const long = (word: string) => `${word} `.repeat(20_000);
    await show(
      makeJob({
        customer_name: long('Wanjiru'),
        address: long('Moi Avenue'),
        note: long('Ring twice'),
        items: [{ quantity: 1, name: long('Sugar') }],
      }),
    );
    for (const start of ['Wanjiru', 'CBD · Moi Avenue', '“Ring twice', 'Sugar']) {
      // Anchored at the start, so the text must be shortened at its end. The length measured
      // includes the ellipsis and, for the note, its quotes.
      const drawn = screen.getByText(new RegExp(`^${start}`)).props.children as string;
      expect(drawn.length).toBeLessThanOrEqual(1002);
      expect(drawn).toMatch(/…”?$/);
    }

    fireEvent.press(screen.getByTestId('job-navigate'));
    await settle();
    // Shortening is for drawing only: the link must carry the full address, or navigation would
    // search for a cut-off one.
    expect(openLinkMock.mock.calls[0][0]).toContain(
      encodeURIComponent(`${long('Moi Avenue')}, CBD`),
    );
  });
});

describe('pickup', () => {
  it('records the pickup, then shows the job on the way and starts sharing', async () => {
    const fake = fakeApi();
    // Keeps the pickup unanswered until the test resolves it, which leaves the page in its busy
    // state for the checks in between.
    const answer = deferred<JsonObject>();
    fake.pickup.mockReturnValue(answer.promise);
    sharing.start.mockResolvedValue('Turn on location on this phone.');
    const job = makeJob(pinned);
    await show(job, fake);

    fireEvent.press(action());
    expect(fake.pickup).toHaveBeenCalledWith(job);
    // The stream opens at the press, held until the pickup is recorded.
    expect(sharing.hold).toHaveBeenCalledTimes(1);
    expect(sharing.start).not.toHaveBeenCalled();
    expect(disabled('job-action')).toBe(true);
    // A second press while busy starts nothing.
    fireEvent.press(action());
    expect(fake.pickup).toHaveBeenCalledTimes(1);
    // Navigate and Call stay available while busy.
    fireEvent.press(screen.getByTestId('job-navigate'));
    await settle();
    expect(openLinkMock).toHaveBeenCalledTimes(1);
    expect(disabled('job-navigate')).toBe(false);
    expect(disabled('job-call')).toBe(false);

    await act(async () => answer.resolve(ok));
    // The success comes first and the reason sharing cannot run second; a sharing problem does not
    // turn the recorded pickup into a failure.
    expect(sayMock.mock.calls).toEqual([
      ['Picked up. The customer can follow you now.'],
      ['Turn on location on this phone.'],
    ]);
    expect(within(screen.getByTestId('job-status')).getByText('On the way')).toBeTruthy();
    expect(within(action()).getByText('Delivered')).toBeTruthy();
    expect(disabled('job-action')).toBe(false);
    expect(sharing.start).toHaveBeenCalledWith(fake.api);
    // Reporting is wanted before the hold ends, so the stream never closes in between.
    expect(sharing.release).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts calls across all mocks, so the numbers of two different mocks can
    // be compared.
    expect(sharing.start.mock.invocationCallOrder[0]).toBeLessThan(
      sharing.release.mock.invocationCallOrder[0],
    );
    // The board's job is left as it was.
    expect(job.status).toBe('assigned');
  });

  // A failed pickup gives exactly one notice. The server's own message is passed on as it is,
  // while Disconnected is told in the app's words.
  it.each([
    [
      'a server message',
      new ApiError('This job was given to another rider.'),
      'This job was given to another rider.',
    ],
    ['Disconnected', new Disconnected(), 'This phone is no longer connected to the shop.'],
  ])('on failure with %s says why and leaves the job as it was', async (_, failure, text) => {
    const fake = fakeApi();
    fake.pickup.mockRejectedValue(failure);
    await show(makeJob(), fake);
    fireEvent.press(action());
    await settle();
    expect(sayMock.mock.calls).toEqual([[text]]);
    expect(within(action()).getByText('Picked up, on my way')).toBeTruthy();
    expect(disabled('job-action')).toBe(false);
    expect(sharing.start).not.toHaveBeenCalled();
    // The stream the press opened is let go.
    expect(sharing.hold).toHaveBeenCalledTimes(1);
    expect(sharing.release).toHaveBeenCalledTimes(1);
  });

  // The page must hand over all 600,000 characters unshortened, and the button must work again
  // afterwards.
  it('says a huge server message whole; the notice draws it at a readable length', async () => {
    const message = 'y'.repeat(600_000);
    const fake = fakeApi();
    fake.pickup.mockRejectedValue(new ApiError(message));
    await show(makeJob(), fake);
    fireEvent.press(action());
    await settle();
    expect(sayMock.mock.calls).toEqual([[message]]);
    expect(disabled('job-action')).toBe(false);
  });

  // The pickup is recorded at the shop whether or not the page is still there, so sharing must
  // start and the hold must end after unmounting. Only the notices depend on the page being open.
  it('still starts sharing when the screen closed during the call, without notices', async () => {
    const fake = fakeApi();
    const answer = deferred<JsonObject>();
    fake.pickup.mockReturnValue(answer.promise);
    sharing.start.mockResolvedValue('Turn on location on this phone.');
    const { unmount } = await show(makeJob(), fake);
    fireEvent.press(action());
    unmount();
    await act(async () => answer.resolve(ok));
    expect(sharing.start).toHaveBeenCalledWith(fake.api);
    expect(sharing.release).toHaveBeenCalledTimes(1);
    expect(sayMock).not.toHaveBeenCalled();
  });

  // The clock is a variable the test moves by hand, which makes the limit exact: a press
  // settleTime - 1 after the change is dropped, and one a millisecond later, at settleTime itself,
  // goes through.
  it('drops a press on "Delivered" in the moment after it took the pickup\'s place', async () => {
    let now = 5_000;
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    const fake = fakeApi();
    fake.pickup.mockResolvedValue(ok);
    await show(makeJob({ to_collect: '1500', currency: 'KES' }), fake);
    // Only y differs between the layouts, so what the page reacts to is the bar moving from 700 to
    // 632, 68 points up.
    const layout = (y: number) => ({
      nativeEvent: { layout: { x: 0, y, width: 360, height: 77 } },
    });
    try {
      fireEvent.press(action());
      await settle();
      expect(within(action()).getByText('Delivered')).toBeTruthy();
      // The second tap of a double tap lands on "Delivered".
      now += settleTime - 1;
      fireEvent.press(action());
      expect(screen.queryByTestId('pay-sheet')).toBeNull();
      now += 1;
      fireEvent.press(action());
      expect(screen.getByTestId('pay-sheet')).toBeTruthy();
      fireEvent.press(screen.getByTestId('pay-sheet-outside'));
      await settle();

      // The action bar's first layout, then its move up under the thumb (the update bar
      // appeared below it).
      now += settleTime;
      // Time has moved on by settleTime before these, so the earlier wait is over and the dropped
      // press below can only come from the layout change.
      fireEvent(screen.getByTestId('job-action-bar'), 'layout', layout(700));
      fireEvent(screen.getByTestId('job-action-bar'), 'layout', layout(632));
      fireEvent.press(action());
      expect(screen.queryByTestId('pay-sheet')).toBeNull();
      now += settleTime;
      fireEvent.press(action());
      expect(screen.getByTestId('pay-sheet')).toBeTruthy();
    } finally {
      // In finally, so that a failed check does not leave performance.now frozen for the tests
      // after it.
      jest.restoreAllMocks();
    }
  });

  // A rejection, unlike a returned reason, is not told to the rider, but the hold must still be
  // released or the stream opened at the press would stay held.
  it('ignores a failure to start sharing', async () => {
    const fake = fakeApi();
    fake.pickup.mockResolvedValue(ok);
    sharing.start.mockRejectedValue(new Error('no location service'));
    await show(makeJob(), fake);
    fireEvent.press(action());
    await settle();
    expect(sayMock.mock.calls).toEqual([['Picked up. The customer can follow you now.']]);
    expect(sharing.release).toHaveBeenCalledTimes(1);
  });
});

/**
 * A job already on the way with money to collect, so a press on its button opens the payment
 * sheet. Fields passed in override these defaults.
 */
const collectJob = (fields = {}) =>
  makeJob({ status: 'dispatched', to_collect: '1500', currency: 'KES', ...fields });

describe('delivery', () => {
  it.each([
    ['pay-cash', 'cash'],
    ['pay-mpesa', 'mpesa'],
    ['pay-card', 'card'],
  ])('sends the chosen way of paying (%s)', async (option, method) => {
    const fake = fakeApi();
    fake.deliver.mockResolvedValue(ok);
    const job = collectJob();
    const { close } = await show(job, fake);
    fireEvent.press(action());
    expect(screen.getByTestId('pay-sheet-amount')).toHaveTextContent('KES 1500');
    expect(screen.getByText('How did the customer pay?')).toBeTruthy();
    expect(screen.getByText('Matched to the order when the money arrives')).toBeTruthy();
    fireEvent.press(screen.getByTestId(option));
    await settle();
    // The method goes as the second argument in the shop's own short form, next to the job the
    // page was opened with.
    expect(fake.deliver.mock.calls).toEqual([[job, method]]);
    expect(sayMock.mock.calls).toEqual([['Delivered: MV-1001']]);
    // The notice goes up before the screen closes.
    expect(sayMock.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The three ways out of the sheet must all count as no answer. The system back has no element to
  // press, so the Modal's handler is called directly, wrapped in act because it changes state.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('pay-sheet-outside'))],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['a downward swipe', () => swipeDown(200)],
  ])('sends nothing when the sheet is closed by %s', async (_, dismiss) => {
    const fake = fakeApi();
    const { close } = await show(collectJob(), fake);
    fireEvent.press(action());
    dismiss();
    await settle();
    expect(screen.queryByTestId('pay-cash')).toBeNull();
    expect(fake.deliver).not.toHaveBeenCalled();
    expect(sayMock).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    // The flow can start again.
    fireEvent.press(action());
    expect(screen.getByTestId('pay-cash')).toBeTruthy();
  });

  // Of the 20 points, 12 go to claiming the gesture and 8 are dragged after it. Running the timers
  // out lets any closing animation finish, so finding the option afterwards shows that the sheet
  // is really staying.
  it('keeps the sheet open after a short drag', async () => {
    await show(collectJob());
    jest.useFakeTimers();
    try {
      fireEvent.press(action());
      swipeDown(20);
      // The sheet springs back instead of closing.
      act(() => jest.runAllTimers());
      expect(screen.getByTestId('pay-cash')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // An amount that is not a number counts as nothing to collect, so the rider gets the yes-or-no
  // dialog and not the payment sheet.
  it.each([
    ['"0"', { to_collect: '0' }],
    ['text that is not a number', { to_collect: 'free' }],
  ])('asks for confirmation when the amount is %s, and sends no method', async (_, fields) => {
    const fake = fakeApi();
    fake.deliver.mockResolvedValue(ok);
    const job = makeJob({ status: 'dispatched', customer_name: 'Baraka', ...fields });
    const { close } = await show(job, fake);
    fireEvent.press(action());
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
    const dialog = within(screen.getByTestId('delivered-dialog'));
    expect(dialog.getByText('Delivered: MV-1001?')).toBeTruthy();
    expect(dialog.getByText('Baraka')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delivered-confirm'));
    await settle();
    // One argument exactly: the lengths of the lists are compared, so passing undefined as a
    // method would fail here.
    expect(fake.deliver.mock.calls).toEqual([[job]]);
    expect(sayMock.mock.calls).toEqual([['Delivered: MV-1001']]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Both ways reach the dialog's onClose with false. After that the button must be enabled again,
  // and confirming on the second try sends one delivery in all.
  it.each([
    ['"Not yet"', 'delivered-not-yet'],
    ['a tap outside the dialog', 'delivered-dialog-backdrop'],
  ])('sends nothing on %s, and asks again on the next press', async (_, target) => {
    const fake = fakeApi();
    const { close } = await show(makeJob({ status: 'dispatched' }), fake);
    fireEvent.press(action());
    fireEvent.press(screen.getByTestId(target));
    await settle();
    expect(fake.deliver).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(sayMock).not.toHaveBeenCalled();
    expect(disabled('job-action')).toBe(false);
    fireEvent.press(action());
    fireEvent.press(screen.getByTestId('delivered-confirm'));
    await settle();
    expect(fake.deliver).toHaveBeenCalledTimes(1);
  });

  // While the answer is open the button is disabled; once it is refused the page stays, with the
  // status unchanged, so the rider can try again.
  it('keeps the screen open with the job on the way when the delivery fails', async () => {
    const fake = fakeApi();
    const answer = deferred<JsonObject>();
    fake.deliver.mockReturnValue(answer.promise);
    const { close } = await show(collectJob(), fake);
    fireEvent.press(action());
    fireEvent.press(screen.getByTestId('pay-mpesa'));
    await settle();
    expect(disabled('job-action')).toBe(true);
    await act(async () => answer.reject(new ApiError('The order was cancelled.')));
    expect(sayMock.mock.calls).toEqual([['The order was cancelled.']]);
    expect(close).not.toHaveBeenCalled();
    expect(disabled('job-action')).toBe(false);
    expect(within(screen.getByTestId('job-status')).getByText('On the way')).toBeTruthy();
  });

  // The app's own failures are told in the phone's language, and the internals of a TypeError are
  // replaced by a general text. A refusal from the shop is shown as the shop wrote it, here in
  // English on a Swahili phone.
  it.each([
    [
      'the time-out',
      () => new TimeoutError(),
      'Huduma ya duka imechelewa kujibu. Angalia intaneti kisha ujaribu tena.',
    ],
    [
      'a dropped connection',
      () => new ConnectionError(new TypeError('Network request failed')),
      'Imeshindwa kufikia huduma ya duka. Angalia intaneti kisha ujaribu tena.',
    ],
    [
      'a slip of the app',
      () => new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Kuna hitilafu. Tafadhali jaribu tena.',
    ],
    ['the shop refusing', () => new ApiError('Order already delivered'), 'Order already delivered'],
  ])('on a Swahili phone says %s of a delivery in Kiswahili', async (_, failure, text) => {
    getLocales.mockReturnValue([{ languageTag: 'sw-KE' }]);
    const fake = fakeApi();
    // The failure is created and rejected only when the delivery is sent, so no rejected promise
    // lies unhandled while the page is being rendered.
    fake.deliver.mockImplementation(() => Promise.reject(failure()));
    await show(collectJob(), fake);
    fireEvent.press(action());
    fireEvent.press(screen.getByTestId('pay-cash'));
    await settle();
    expect(sayMock.mock.calls).toEqual([[text]]);
  });
});
