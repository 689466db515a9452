// The update bar over the phone's update channel through a rider's day: Android opens another
// app's screen only while the app is in front, the rider leaves for the navigation app or the
// dialler and comes back, and the result of a screen arrives only on the return.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { phoneForTests } from '../../testing/phone';
import {
  AppProviders,
  deferred,
  pressesAfterSettling,
  type Deferred,
} from '../../testing/appProviders';
import { updateChannel } from '../platform/updateChannel';
import { AppUpdate } from './check';
import { installUpdate, type UpdateFile } from './download';
import type { UpdateServices } from './updateBar';
import { UpdateGate } from './UpdateGate';

const android = phoneForTests();

jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: (action: string, params: Record<string, unknown>) =>
    (jest.requireActual('../../testing/phone') as typeof import('../../testing/phone'))
      .currentPhone()
      .startActivityAsync(action, params),
}));
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeBuildVersion: '14',
  applicationId: 'com.mervalo.rider',
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/com.mervalo.rider/cache/' } },
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get contentUri(): string {
      return this.uri.replace('file:///data/user/0/com.mervalo.rider/cache/', 'content://cache/');
    }
  },
}));

// Whether Android lets this app request package installs, as the app's own module answers.
const installs = { allowed: false, asked: 0 };
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.MervaloUpdate = {
  canRequestPackageInstalls: () => {
    installs.asked++;
    return installs.allowed;
  },
};

const settings = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const installer = 'android.intent.action.VIEW';
const installAdvice = 'Allow Mervalo to install updates, then come back to this app.';
const update = new AppUpdate(15n, '1.5', 'https://shop.example/rider-15.apk');
const file: UpdateFile = {
  path: 'file:///data/user/0/com.mervalo.rider/cache/updates/update-15.apk',
};

let download: Deferred<UpdateFile>;
beforeEach(() => {
  installs.allowed = false;
  installs.asked = 0;
  download = deferred();
  pressesAfterSettling();
});
afterEach(() => jest.restoreAllMocks());

function showBar() {
  const services: UpdateServices = {
    check: async () => update,
    download: () => download.promise,
    install: (downloaded, sendToSettings) =>
      installUpdate(downloaded, updateChannel, sendToSettings),
  };
  render(
    <AppProviders>
      <UpdateGate baseUrl="https://shop.example" appKey="rider" services={services}>
        <Text>board</Text>
      </UpdateGate>
    </AppProviders>,
  );
}

/** Lets what the last step set off run to its end. */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function step(change: () => void) {
  await act(async () => change());
  await flush();
}

describe('a rider who has not allowed installs', () => {
  it('is sent to the setting by Update only, and gets the installer on the return after allowing', async () => {
    showBar();
    await flush();
    fireEvent.press(screen.getByText('Update'));
    await step(() => download.resolve(file));

    // Sent to the setting, which is now in front; the advice is there before the return.
    expect(android.opened()).toEqual([settings]);
    expect(android.state).toBe('background');
    expect(screen.getByText(installAdvice)).toBeTruthy();

    // Back without allowing: the bar asks, opens nothing, and keeps its advice and button.
    await step(() => android.returnToForeground());
    expect(installs.asked).toBe(2);
    expect(android.opened()).toEqual([settings]);
    expect(screen.getByText(installAdvice)).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();

    // The navigation app, a call, the location dialog: no settings screen on any return.
    for (let trip = 0; trip < 3; trip++) {
      await step(() => android.moveToBackground());
      android.wait(10 * 60_000);
      await step(() => android.returnToForeground());
    }
    expect(android.activities.map((start) => start.action)).toEqual([settings]);
    expect(screen.getByText(installAdvice)).toBeTruthy();

    // Update still does the whole hand-over, the setting included.
    fireEvent.press(screen.getByText('Update'));
    await flush();
    expect(android.opened()).toEqual([settings, settings]);

    // Allowed there, then back: the installer opens on the downloaded package, advice gone.
    installs.allowed = true;
    await step(() => android.returnToForeground());
    expect(android.opened()).toEqual([settings, settings, installer]);
    expect(android.activities[2].params.data).toBe('content://cache/updates/update-15.apk');
    expect(screen.queryByText(installAdvice)).toBeNull();
    expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();
  });
});

describe('a hand-over while the app is not in front', () => {
  it('waits for the return when the download ends in the background', async () => {
    installs.allowed = true;
    showBar();
    await flush();
    fireEvent.press(screen.getByText('Update'));
    expect(screen.getByText('Downloading the update…')).toBeTruthy();

    // Minutes of mobile data: the rider navigates meanwhile.
    await step(() => android.moveToBackground());
    await step(() => download.resolve(file));
    expect(android.activities).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();

    await step(() => android.returnToForeground());
    expect(android.opened()).toEqual([installer]);
    expect(android.refused()).toEqual([]);
  });

  it('waits for the return when the app leaves just as Update is pressed', async () => {
    installs.allowed = true;
    showBar();
    await flush();
    fireEvent.press(screen.getByText('Update'));
    await step(() => download.resolve(file));
    expect(android.opened()).toEqual([installer]);
    // Back from the installer without installing: the bar offers the package again.
    await step(() => android.returnToForeground());

    // A call comes in as the rider presses Update.
    await act(async () => {
      fireEvent.press(screen.getByText('Update'));
      android.moveToBackground();
    });
    await flush();
    expect(android.activities).toHaveLength(1);
    expect(screen.getByText('Update')).toBeTruthy();

    await step(() => android.returnToForeground());
    expect(android.opened()).toEqual([installer, installer]);
    expect(android.refused()).toEqual([]);
  });
});
