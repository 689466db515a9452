/*
 * Runs the update bar through its whole course: check, offer, download, hand-over to the
 * installer, and the retries when the app returns to the foreground. The services are fakes whose
 * checks, downloads and installs stay pending until a test settles them, so each intermediate
 * state can be examined. Calls are recorded in order, and index 1 is therefore the second call of
 * its kind. The last group feeds made-up layout sizes to the bar to test how many lines of advice
 * it allows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppProviders,
  deferred,
  pressesAfterSettling,
  type Deferred,
} from '../../testing/appProviders';
import { phoneForTests } from '../../testing/phone';
import { settleTime } from '../hooks/useSettledPress';
import { PaymentSheet } from '../screens/delivery/PaymentSheet';
import { brand, white } from '../ui/palette';
import { AppUpdate } from './check';
import type { UpdateFile } from './download';
import type { UpdateServices } from './updateFlow';
import { UpdateGate } from './UpdateGate';

/**
 * Spelled out here instead of imported, so a change of wording in the app shows up as a failing
 * test.
 */
const downloadAdvice = "Couldn't download the update. Check the internet and try again.";
const installAdvice = 'Allow Mervalo to install updates, then come back to this app.';
/**
 * The four insets all differ, so a padding that takes the wrong edge gives a wrong sum.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, bottom: 34, left: 5, right: 7 },
};

/** Services whose every call waits until the test settles it. */
function fakeServices() {
  const checks: Deferred<AppUpdate | null>[] = [];
  const downloads: { done: Deferred<UpdateFile>; progress: (p: number) => void }[] = [];
  const installs: { file: UpdateFile; done: Deferred<boolean> }[] = [];
  // Each call pushes a new deferred and returns its promise, so overlapping calls can be settled
  // separately and in any order. `kept` is the exception: it answers true without waiting for the
  // test.
  const services: UpdateServices = {
    check: jest.fn(() => {
      checks.push(deferred());
      return checks[checks.length - 1].promise;
    }),
    download: jest.fn((_, progress) => {
      downloads.push({ done: deferred(), progress });
      return downloads[downloads.length - 1].done.promise;
    }),
    install: jest.fn((file) => {
      installs.push({ file, done: deferred() });
      return installs[installs.length - 1].done.promise;
    }),
    kept: jest.fn(async () => true),
  };
  return { services, checks, downloads, installs };
}

/**
 * Stands in for a wrapped screen and prints the bottom inset that reaches it, which shows whether
 * the bar has taken that edge over.
 */
function ShowInsets() {
  const insets = useSafeAreaInsets();
  return <Text>{`screen bottom inset ${insets.bottom}`}</Text>;
}

function renderGate(services: UpdateServices) {
  return render(
    <AppProviders metrics={metrics}>
      <UpdateGate baseUrl="https://shop.example" appKey="rider" services={services}>
        <ShowInsets />
      </UpdateGate>
    </AppProviders>,
  );
}

/** Settles `promise` as `outcome` and lets the bar react. */
async function settle<T>(d: Deferred<T>, outcome: T | Error) {
  // The async `act` also lets promise reactions run before it returns, so callers can assert
  // straight afterwards. An `Error` as the outcome rejects the promise; anything else, null
  // included, resolves it.
  await act(async () => {
    if (outcome instanceof Error) d.reject(outcome);
    else d.resolve(outcome);
  });
}

const android = phoneForTests({ timers: false });

/**
 * Both moves are needed: the gate reacts to coming back from the background, not to another resume
 * while it is already active.
 */
async function returnToApp() {
  await act(async () => {
    android.moveToBackground();
    android.returnToForeground();
  });
}

const update = new AppUpdate(15n, '1.5', 'https://shop.example/r.apk');
/**
 * Tests compare this object by identity with `toBe`, which proves that the downloaded package
 * itself is passed on, not one from a second download.
 */
const file: UpdateFile = { path: '/cache/updates/update-15.apk' };

function progressBar() {
  return screen.getByRole('progressbar');
}

beforeEach(() => {
  jest.clearAllMocks();
  // Most tests press the button as soon as the bar is drawn and expect the press to count, so the
  // settling wait must already be over for them.
  pressesAfterSettling();
});
// Takes the clock spy of the settling test off `performance.now`, which would otherwise stay
// frozen for the tests after it.
afterEach(() => jest.restoreAllMocks());

describe('UpdateGate', () => {
  it('shows the screen alone, with its own bottom inset, while no newer build is known', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    // Mounting alone starts the first check; no return to the app is needed.
    expect(fake.services.check).toHaveBeenCalledTimes(1);

    await settle(fake.checks[0], null);

    expect(screen.getByText('screen bottom inset 34')).toBeTruthy();
    expect(screen.queryByTestId('update-bar')).toBeNull();
  });

  // An empty version must also drop the brackets, not leave an empty pair in the title.
  it.each([
    ['1.5', 'A new version is ready (1.5)'],
    ['', 'A new version is ready'],
  ])('offers version "%s" as "%s", taking over the bottom inset', async (version, title) => {
    const fake = fakeServices();
    renderGate(fake.services);

    await settle(fake.checks[0], new AppUpdate(15n, version, 'https://shop.example/r.apk'));

    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
    expect(screen.getByText('screen bottom inset 0')).toBeTruthy();
    const bar = StyleSheet.flatten(screen.getByTestId('update-bar').props.style);
    // Each padding is the window's inset plus the bar's own spacing: 44 below, 21 on the left and
    // 23 on the right. The screen above sees 0 at the bottom because the bar now covers that edge.
    expect(bar).toMatchObject({
      paddingBottom: 34 + 10,
      paddingLeft: 5 + 16,
      paddingRight: 7 + 16,
    });
  });

  it('draws "Update" as a white pill on the bar, label in brand, a thumb high', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);

    const pill = StyleSheet.flatten(screen.getByTestId('update-button-container').props.style);
    expect(pill).toMatchObject({ backgroundColor: white, borderRadius: 20 });
    // Centred on the bar's line, not stretched to the height of the texts beside it.
    expect(pill.alignSelf ?? 'auto').toBe('auto');
    const label = StyleSheet.flatten(screen.getByText('Update').props.style);
    expect(label).toMatchObject({ color: brand, fontSize: 14, lineHeight: 20, fontWeight: '600' });
    type Instance = ReturnType<typeof screen.getByTestId>;
    // The minimum height may sit on any view within the container, so the largest one found is
    // compared. Views without a style or a minimum count as 0.
    const heights = screen
      .getByTestId('update-button-container')
      .findAll((node: Instance) => typeof node.type === 'string')
      .map((node: Instance) => Number(StyleSheet.flatten(node.props.style)?.minHeight ?? 0));
    expect(Math.max(...heights)).toBe(48);
  });

  it('drops a press on "Update" in the moment after the bar appears or moves', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    let now = 1_000;
    // The clock is replaced before the check settles, so the bar's appearance is timed at 1000 on
    // the same clock as the presses.
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    await settle(fake.checks[0], update);

    // One millisecond short of the wait, so the press is still dropped. The step of 1 further down
    // brings the clock to exactly `settleTime` after the appearance, and the new layouts there
    // start the wait over.
    now += settleTime - 1;
    fireEvent.press(screen.getByText('Update'));
    expect(fake.services.download).not.toHaveBeenCalled();

    // The bar grows (a longer title, larger text): it moved under the thumb again.
    now += 1;
    // The bottom edge stays at 700 while the top moves up: a height of 68 puts it at 632, and 120
    // at 580.
    const layout = (height: number) => ({
      nativeEvent: { layout: { x: 0, y: 700 - height, width: 360, height } },
    });
    fireEvent(screen.getByTestId('update-bar'), 'layout', layout(68));
    fireEvent(screen.getByTestId('update-bar'), 'layout', layout(120));
    now += settleTime - 1;
    fireEvent.press(screen.getByText('Update'));
    expect(fake.services.download).not.toHaveBeenCalled();

    // Exactly `settleTime` after the last layout the press counts, so the limit itself is already
    // late enough.
    now += 1;
    fireEvent.press(screen.getByText('Update'));
    expect(fake.services.download).toHaveBeenCalledTimes(1);
  });

  it('downloads with an indeterminate bar, then the fraction, and hands the package over', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);

    fireEvent.press(screen.getByText('Update'));

    expect(fake.services.download).toHaveBeenCalledWith(update, expect.any(Function));
    expect(screen.getByText('Downloading the update…')).toBeTruthy();
    expect(screen.queryByText('Update')).toBeNull();
    // An empty value means that no fraction is known yet. The first progress report of 0.25 turns
    // it into 25 percent.
    expect(progressBar().props.accessibilityValue).toEqual({});

    await act(async () => fake.downloads[0].progress(0.25));
    expect(progressBar().props.accessibilityValue).toMatchObject({ now: 25 });

    await settle(fake.downloads[0].done, file);
    expect(fake.services.install).toHaveBeenCalledWith(file);
    // The progress bar stays until the hand-over has answered.
    expect(progressBar()).toBeTruthy();

    // True means the installer took the package. The offer comes back rather than vanishing,
    // because the new build is not known to be installed until a later check says so.
    await settle(fake.installs[0].done, true);
    expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(downloadAdvice)).toBeNull();

    // Handed over: the button retries only the hand-over of the same package.
    await act(async () => fireEvent.press(screen.getByText('Update')));
    expect(fake.services.download).toHaveBeenCalledTimes(1);
    expect(fake.installs[1].file).toBe(file);
  });

  it('after a failed download shows the advice and starts a fresh download', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);
    fireEvent.press(screen.getByText('Update'));

    // The download fails before there is a package, so nothing can be handed over and the next
    // press has to download again. Compare a failed hand-over, which keeps its package.
    await settle(fake.downloads[0].done, new Error('HTTP 404'));

    expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();
    expect(screen.getByText(downloadAdvice)).toBeTruthy();
    expect(fake.services.install).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Update'));
    expect(fake.services.download).toHaveBeenCalledTimes(2);
    // Starting again clears the old advice at once, without waiting for the new download to end.
    expect(screen.queryByText(downloadAdvice)).toBeNull();
    expect(screen.getByText('Downloading the update…')).toBeTruthy();
  });

  it('when installs are not allowed, retries the hand-over on return to the app', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);
    fireEvent.press(screen.getByText('Update'));
    await settle(fake.downloads[0].done, file);

    // False is an answer, not a failure: the phone does not allow installs yet. It brings up
    // different advice from a rejected promise.
    await settle(fake.installs[0].done, false);
    expect(screen.getByText(installAdvice)).toBeTruthy();

    await returnToApp();
    // While a package waits for permission, the return is spent on the hand-over: the check count
    // stays at 1 and the install count goes to 2.
    expect(fake.services.check).toHaveBeenCalledTimes(1);
    expect(fake.services.download).toHaveBeenCalledTimes(1);
    expect(fake.installs).toHaveLength(2);
    expect(fake.installs[1].file).toBe(file);

    await settle(fake.installs[1].done, true);
    expect(screen.queryByText(installAdvice)).toBeNull();

    // Handed over: the next return runs a check, which finds the build installed.
    await returnToApp();
    expect(fake.services.check).toHaveBeenCalledTimes(2);
    await settle(fake.checks[1], null);
    expect(screen.queryByTestId('update-bar')).toBeNull();
  });

  it('a hand-over that fails after the download shows the download advice and keeps the package', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);
    fireEvent.press(screen.getByText('Update'));
    await settle(fake.downloads[0].done, file);

    // The rejection shares its advice with a failed download, but the package stays, so the return
    // below hands over the same file and neither checks nor downloads.
    await settle(fake.installs[0].done, new Error('no installer'));
    expect(screen.getByText(downloadAdvice)).toBeTruthy();

    await returnToApp();
    expect(fake.services.check).toHaveBeenCalledTimes(1);
    expect(fake.installs[1].file).toBe(file);

    // A failing retry leaves everything as it was.
    await settle(fake.installs[1].done, new Error('still no installer'));
    expect(screen.getByText(downloadAdvice)).toBeTruthy();
  });

  it('a check that ends with none during a download hides the bar; the hand-over still follows', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);
    fireEvent.press(screen.getByText('Update'));

    // A return during a download does start a check, unlike a return with a package waiting. Its
    // answer hides the bar but does not cancel the running download.
    await returnToApp();
    await settle(fake.checks[1], null);
    expect(screen.queryByTestId('update-bar')).toBeNull();
    expect(screen.getByText('screen bottom inset 34')).toBeTruthy();

    await settle(fake.downloads[0].done, file);
    expect(fake.services.install).toHaveBeenCalledWith(file);
  });

  it('keeps what it knows when a check fails, and acts only on the return to the foreground', async () => {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);

    // Leaving the app must not check, so the count stays at 1 here. It rises to 2 on the return
    // and stays there after the repeated resume.
    await act(async () => android.moveToBackground());
    expect(fake.services.check).toHaveBeenCalledTimes(1);
    await act(async () => android.returnToForeground());
    // Still active is no return.
    await act(async () => android.lifecycle.resumeAgain());
    expect(fake.services.check).toHaveBeenCalledTimes(2);

    // A failed check says nothing about newer builds, so the earlier offer stays; a null answer
    // would have removed it.
    await settle(fake.checks[1], new Error('offline'));
    expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();
  });

  it('keeps the wrapped screen mounted while the bar comes and goes', async () => {
    const fake = fakeServices();
    let mounts = 0;
    function Counting() {
      // With no dependencies the effect runs once per mount. If the gate put a different parent
      // around its children when the bar appears, React would remount them and the count would
      // pass 1.
      useEffect(() => {
        mounts++;
      }, []);
      return <Text>screen</Text>;
    }
    render(
      <AppProviders metrics={metrics}>
        <UpdateGate baseUrl="https://shop.example" appKey="rider" services={fake.services}>
          <Counting />
        </UpdateGate>
      </AppProviders>,
    );

    await settle(fake.checks[0], update);
    expect(screen.getByTestId('update-bar')).toBeTruthy();
    await returnToApp();
    await settle(fake.checks[1], null);

    expect(screen.queryByTestId('update-bar')).toBeNull();
    expect(mounts).toBe(1);
  });

  it('leaves the payment sheet clear of the navigation bar whether or not the bar shows', async () => {
    // A three-button navigation bar, 48 high, under the sheet's translucent window.
    const navigationBar = { ...metrics, insets: { ...metrics.insets, bottom: 48 } };
    const fake = fakeServices();
    render(
      <AppProviders metrics={navigationBar}>
        <UpdateGate baseUrl="https://shop.example" appKey="rider" services={fake.services}>
          <ShowInsets />
          <PaymentSheet visible currency="KES" amount="1500" onClose={() => undefined} />
        </UpdateGate>
      </AppProviders>,
    );
    const sheetPadding = () =>
      StyleSheet.flatten(screen.getByTestId('pay-sheet-scroll').props.contentContainerStyle)
        .paddingBottom;

    await settle(fake.checks[0], null);
    expect(screen.queryByTestId('update-bar')).toBeNull();
    // Measured before the bar exists, as the reference for the second half: 16 of the sheet's own
    // padding plus the inset of 48 gives 64.
    const without = sheetPadding();
    expect(without).toBe(16 + 48);

    await returnToApp();
    await settle(fake.checks[1], update);
    expect(screen.getByTestId('update-bar')).toBeTruthy();
    // The screens lose their bottom inset to the bar; the sheet keeps the window's.
    expect(screen.getByText('screen bottom inset 0')).toBeTruthy();
    expect(sheetPadding()).toBe(without);
  });
});

describe('UpdateGate at large text sizes', () => {
  // Bar heights below are given relative to this limit, so the cases hold whatever window height
  // the test environment reports.
  const third = Dimensions.get('window').height / 3;
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
  // Looked up again at each call, so the line count is read from the latest render.
  const advice = () => screen.getByTestId('update-advice');

  /** The bar and the advice report the sizes they were drawn at. */
  async function drawn(bar: number, adviceHeight: number) {
    // Both sizes arrive in one `act`, since the height of the rest of the bar is the difference
    // between them. Reported apart, a new bar height could be paired with an old advice height.
    await act(async () => {
      fireEvent(screen.getByTestId('update-bar'), 'layout', layout(bar));
      fireEvent(advice(), 'layout', layout(adviceHeight));
    });
  }

  // Gets to the starting point of the size tests: a failed download brings up the advice, which
  // begins at its limit of three lines.
  async function barWithAdvice() {
    const fake = fakeServices();
    renderGate(fake.services);
    await settle(fake.checks[0], update);
    fireEvent.press(screen.getByText('Update'));
    await settle(fake.downloads[0].done, new Error('offline'));
    expect(advice().props.numberOfLines).toBe(3);
    return fake;
  }

  // Lines of advice 20 high, under the rest of the bar, `rest` high.
  it.each([
    ['a bar within a third of the screen keeps three lines', third - 60, 3],
    ['a bar with room for two lines of advice takes two', third - 50, 2],
    ['a bar with no room for a line still takes one', third + 5, 1],
  ])('%s', async (_name, rest, lines) => {
    await barWithAdvice();

    // With `rest` at a third less 50, three lines make the bar 10 too tall. One line then measures
    // 20, and the 50 left holds two of them. At a third less 60 the bar fits exactly and keeps
    // three; at a third plus 5 nothing is left, and the minimum of one applies.
    await drawn(rest + 3 * 20, 3 * 20);
    if (rest + 3 * 20 > third) {
      // Too tall: the advice goes on one line, where it measures a line.
      expect(advice().props.numberOfLines).toBe(1);
      await drawn(rest + 20, 20);
    }
    expect(advice().props.numberOfLines).toBe(lines);
    // Reports the final sizes once more: the count must settle and not swing back to one or three.
    await drawn(rest + lines * 20, lines * 20);
    expect(advice().props.numberOfLines).toBe(lines);
  });

  it('keeps the line it measured for the next advice', async () => {
    const fake = await barWithAdvice();
    const rest = third - 50;
    await drawn(rest + 60, 60);
    await drawn(rest + 20, 20);
    await drawn(rest + 40, 40);
    expect(advice().props.numberOfLines).toBe(2);

    // The new download removes the advice, and its failure brings it back. No layout is reported
    // in between, so the two lines must come from the height measured earlier.
    fireEvent.press(screen.getByText('Update'));
    await settle(fake.downloads[1].done, new Error('offline'));
    expect(advice().props.numberOfLines).toBe(2);
  });

  it('measures a line again when the phone’s text size changes', async () => {
    await barWithAdvice();
    const rest = third - 50;
    await drawn(rest + 60, 60);
    await drawn(rest + 20, 20);
    expect(advice().props.numberOfLines).toBe(2);

    const window = Dimensions.get('window');
    await act(async () => {
      // The larger scale makes the height measured for a line out of date, so the limit goes back
      // to three until a new line is measured.
      Dimensions.set({ window: { ...window, fontScale: window.fontScale * 1.5 } });
    });
    try {
      expect(advice().props.numberOfLines).toBe(3);
      // Lines 30 high now: the bar is too tall, and the advice measures one again.
      await drawn(rest + 90, 90);
      expect(advice().props.numberOfLines).toBe(1);
      // The room of 50 held two lines of 20 but holds just one of 30, so the count stays at one.
      await drawn(rest + 30, 30);
      expect(advice().props.numberOfLines).toBe(1);
    } finally {
      // `Dimensions` is global to the test run, so the old window is put back even when an
      // expectation fails; otherwise later tests would get the larger text.
      await act(async () => Dimensions.set({ window }));
    }
  });
});
