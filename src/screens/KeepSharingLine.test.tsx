// The keep-sharing line on the board and on the delivery screen of a job on the way: when
// it shows, where its button leads, and what makes it go.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { phoneForTests } from '../../testing/phone';

import {
  deferred,
  fakeApi,
  fakeServices,
  makeBoard,
  makeJob,
  renderPage,
  type FakeServices,
} from '../../testing/screenTesting';
import type { Job } from '../api/records';
import { JobsScreen } from './board/JobsScreen';
import type { RootStackParamList } from './navigation';

// Jest hoists this call above the imports, so the screens load the mock from the start. The
// factory loads its module itself because a hoisted factory can't rely on the file's imports being
// ready.
jest.mock('react-native-maps', () => jest.requireActual('../../testing/mapsMock'));
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US' }]),
}));
/**
 * This is the same mock object the screens import, so changing its return value before a render
 * changes the language they see.
 */
const { getLocales } = jest.requireMock('expo-localization') as { getLocales: jest.Mock };

/**
 * The texts are spelled out here instead of being taken from the translations, so a missing or
 * altered translation fails a test.
 */
const english = {
  text: 'Your phone may stop sharing when the screen is off.',
  button: 'Keep sharing',
  close: 'Close',
};
const kiswahili = {
  text: 'Simu yako inaweza kuacha kushiriki mahali skrini ikizimwa.',
  button: 'Endelea kushiriki',
  close: 'Funga',
};

let services: FakeServices;
/**
 * Filled by the mocked subscribe below and called by setSharing, which is how a test tells mounted
 * screens of a change.
 */
const sharingListeners = new Set<() => void>();
const android = phoneForTests({ timers: false });

// Each test starts with sharing on and the app optimised, the state in which the line shows. A
// test that needs another state must set it before calling showBoard, or change it later through
// setSharing or moveApp.
beforeEach(() => {
  jest.useFakeTimers();
  getLocales.mockReturnValue([{ languageTag: 'en-US' }]);
  services = fakeServices();
  sharingListeners.clear();
  services.sharing.subscribe.mockImplementation((listener) => {
    sharingListeners.add(listener);
    return () => sharingListeners.delete(listener);
  });
  services.sharing.active = true;
  services.battery.applies.mockResolvedValue(true);
});

afterEach(() => jest.useRealTimers());

/**
 * Lets chained promises finish: each round runs the waiting callbacks and then the state updates
 * they cause, which may start the next wait. The fake clock isn't moved, so nothing on a timer
 * runs here.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Sharing turns on or off, as the one sharing object tells it. */
async function setSharing(active: boolean) {
  // The flag changes before the listeners are called, so a listener that reads it at once sees the
  // new value.
  services.sharing.active = active;
  await act(async () => sharingListeners.forEach((listener) => listener()));
  await settle();
}

/** Android moves the app to the background or back to the foreground. */
async function moveApp(next: 'background' | 'active') {
  await act(async () =>
    next === 'active' ? android.returnToForeground() : android.moveToBackground(),
  );
  await settle();
}

/**
 * Renders the board with one job on the way unless told otherwise, and returns once its first load
 * has settled. The navigation ref is handed back so that a test can leave a delivery screen.
 */
async function showBoard(jobs: Job[] = [makeJob({ status: 'dispatched' })]) {
  const fake = fakeApi();
  fake.board.mockResolvedValue(makeBoard(jobs));
  services.session.keepApi(fake.api);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = renderPage(
    () => <JobsScreen api={fake.api} onDisconnect={jest.fn()} />,
    navigation,
    services,
  );
  await settle();
  return { ...view, navigation };
}

type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * A function, so each call searches the current tree; it gives null when the line is absent, where
 * a getBy query would throw.
 */
const line = () => screen.queryByTestId('keep-sharing');

/**
 * The board stays mounted under the delivery screen and may show the same text, so the queries
 * returned here are limited to the delivery screen's scroll view.
 */
async function openJob(number: string) {
  fireEvent.press(screen.getByTestId(`job-card-${number}`));
  await settle();
  return within(screen.getByTestId('job-scroll'));
}

describe('the keep-sharing line', () => {
  it.each([
    ['en-US', english],
    ['sw-KE', kiswahili],
  ])('shows under the sharing banner while sharing runs optimised (%s)', async (tag, texts) => {
    getLocales.mockReturnValue([{ languageTag: tag }]);
    await showBoard();
    const shown = within(screen.getByTestId('keep-sharing'));
    expect(shown.getByText(texts.text)).toBeTruthy();
    expect(shown.getByRole('button', { name: texts.button })).toBeTruthy();
    expect(shown.getByRole('button', { name: texts.close })).toBeTruthy();
    // Right under the sharing banner, before the cards.
    const ids = screen.root
      .findAll((node: Instance) => typeof node.type === 'string' && node.props.testID !== undefined)
      .map((node: Instance) => node.props.testID as string);
    // Positions in this list follow the order of the tree. Only host views are counted, so a
    // testID passed down through components isn't listed for each component on the way.
    const at = ids.indexOf('keep-sharing');
    expect(at).toBeGreaterThan(ids.indexOf('board-sharing'));
    expect(at).toBeLessThan(ids.indexOf('job-card-MV-1001'));
  });

  // Each row switches off one of the two conditions and leaves the other on, so neither is enough
  // alone.
  it.each([
    ['sharing runs but the app is exempt', true, false],
    ['the app is optimised but nothing is shared', false, true],
  ])('does not show when %s', async (_, active, optimised) => {
    services.sharing.active = active;
    services.battery.applies.mockResolvedValue(optimised);
    await showBoard();
    expect(line()).toBeNull();
  });

  it('opens the exemption dialog, and is gone after a return with the app exempt', async () => {
    await showBoard();
    // The request stays pending until the test resolves it, so the second press below falls while
    // the first is still open.
    const dialog = deferred();
    services.battery.requestExemption.mockReturnValue(dialog.promise);
    fireEvent.press(screen.getByRole('button', { name: english.button }));
    // A second tap while the dialog opens opens nothing more.
    fireEvent.press(screen.getByRole('button', { name: english.button }));
    expect(services.battery.requestExemption).toHaveBeenCalledTimes(1);

    await moveApp('background');
    // The answer changes while the app is in the background, so only a fresh question on the
    // return can remove the line.
    services.battery.applies.mockResolvedValue(false);
    await moveApp('active');
    expect(line()).toBeNull();
    // The request ends only after the line has gone; its late completion must not bring the line
    // back.
    await act(async () => dialog.resolve());
    await settle();
    expect(line()).toBeNull();
  });

  it('comes back on a return while the app is optimised again', async () => {
    services.battery.applies.mockResolvedValue(false);
    await showBoard();
    expect(line()).toBeNull();
    services.battery.applies.mockResolvedValue(true);
    await moveApp('background');
    await moveApp('active');
    expect(line()).not.toBeNull();
  });

  it('goes when sharing stops, and is asked afresh when it starts again', async () => {
    await showBoard();
    expect(line()).not.toBeNull();
    await setSharing(false);
    expect(line()).toBeNull();
    expect(screen.queryByTestId('board-sharing')).toBeNull();
    // Counted after sharing has stopped, so the one extra call expected below belongs to the
    // restart.
    const asked = services.battery.applies.mock.calls.length;
    await setSharing(true);
    expect(services.battery.applies).toHaveBeenCalledTimes(asked + 1);
    expect(line()).not.toBeNull();
  });

  it('shows on the delivery screen of a job on the way only', async () => {
    const { navigation } = await showBoard([
      makeJob({ status: 'dispatched' }),
      makeJob({ id: 'j2', number: 'MV-2002', status: 'assigned' }),
    ]);
    const onTheWay = await openJob('MV-1001');
    expect(onTheWay.getByText(english.text)).toBeTruthy();
    await act(async () => navigation.goBack());
    await settle();
    const ready = await openJob('MV-2002');
    expect(ready.queryByText(english.text)).toBeNull();
  });

  it('once closed by the rider, is not shown again while the app runs', async () => {
    const { navigation } = await showBoard();
    fireEvent.press(screen.getByRole('button', { name: english.close }));
    expect(line()).toBeNull();
    const scroll = await openJob('MV-1001');
    expect(scroll.queryByText(english.text)).toBeNull();
    await act(async () => navigation.goBack());
    // A restart of sharing and a return to the app each bring the line back in the tests above;
    // here neither may.
    await setSharing(false);
    await setSharing(true);
    await moveApp('background');
    await moveApp('active');
    expect(line()).toBeNull();
  });

  it('closed on the delivery screen, is gone from the board too', async () => {
    const { navigation } = await showBoard();
    const scroll = await openJob('MV-1001');
    fireEvent.press(scroll.getByRole('button', { name: english.close }));
    expect(scroll.queryByText(english.text)).toBeNull();
    await act(async () => navigation.goBack());
    await settle();
    expect(line()).toBeNull();
  });

  it('asks the phone once per return while the delivery screen is open over the board', async () => {
    await showBoard();
    await openJob('MV-1001');
    // Both screens are mounted by now. If each asked for itself, the return would add two calls
    // instead of one.
    const asked = services.battery.applies.mock.calls.length;
    await moveApp('background');
    await moveApp('active');
    expect(services.battery.applies).toHaveBeenCalledTimes(asked + 1);
  });

  it('has thumb-sized controls and a text that wraps rather than being cut', async () => {
    getLocales.mockReturnValue([{ languageTag: 'sw-KE' }]);
    await showBoard();
    /** The largest value of a style key on the control's views as drawn. */
    const largest = (id: string, key: 'width' | 'height' | 'minHeight') =>
      Math.max(
        0,
        ...screen
          .getAllByTestId(id)
          .flatMap((node) => [
            node,
            ...node.findAll((inner: Instance) => typeof inner.type === 'string'),
          ])
          .map((node) => Number(StyleSheet.flatten(node.props.style)?.[key] ?? 0)),
      );
    // A view without the style key counts as 0, so widths of 0, 24 and 48 give 48. A percentage
    // would turn into NaN and fail the comparison.
    expect(largest('keep-sharing-close-container-outer-layer', 'width')).toBeGreaterThanOrEqual(48);
    expect(largest('keep-sharing-close-container-outer-layer', 'height')).toBeGreaterThanOrEqual(
      48,
    );
    expect(largest('keep-sharing-open', 'minHeight')).toBeGreaterThanOrEqual(48);
    // Never wider than the line on a narrow phone.
    const button = screen.getByTestId('keep-sharing-open-container-outer-layer');
    const widths = [
      button,
      ...button.findAll((node: Instance) => typeof node.type === 'string'),
    ].map((node) => StyleSheet.flatten(node.props.style)?.maxWidth);
    expect(widths).toContain('100%');
    const text = screen.getByText(kiswahili.text);
    // No line limit means the longer Swahili text can't be cut, and the flex of 1 gives it the
    // row's remaining width to wrap in.
    expect(text.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(text.props.style).flex).toBe(1);
  });
});
