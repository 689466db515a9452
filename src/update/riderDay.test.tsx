// The update bar over the phone's update channel through a rider's day: Android opens another
// app's screen only while the app is in front, the rider leaves for the navigation app or the
// dialler and comes back, and the result of a screen arrives only on the return. Android freezes
// the app while it is away, may empty its cache folder, the downloaded package with it, and on
// Android 11 ends the app's process when the rider allows installs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';

import {
  AppProviders,
  deferred,
  pressesAfterSettling,
  untilDrawn,
  type Deferred,
} from '../../testing/appProviders';
import { cleanCache } from '../../testing/cacheCleaner';
import { FakeInstallPermission } from '../../testing/installPermission';
import { localServerForTests } from '../../testing/localServer';
import { nodeFileSink } from '../../testing/nodeFileSink';
import { FakeOkHttp } from '../../testing/okHttp';
import { phoneForTests } from '../../testing/phone';
import { realDelay, until } from '../../testing/realTime';
import { zipOfSize } from '../../testing/zipArchive';
import { updateChannel } from '../platform/update/updateChannel';
import { AppUpdate } from './check';
import {
  downloadUpdate,
  installUpdate,
  packageKept,
  type DownloadOptions,
  type UpdateFile,
} from './download';
import type { UpdateServices } from './updateFlow';
import { UpdateGate } from './UpdateGate';

const android = phoneForTests();

// The phone's HTTP client (expo's fetch) is OkHttp on the fake phone, frozen with the app.
let mockOkHttp: FakeOkHttp;
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<FakeOkHttp['fetch']>) => mockOkHttp.fetch(...args),
}));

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
let installs: FakeInstallPermission;
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.MervaloUpdate = {
  canRequestPackageInstalls: () => installs.canRequestPackageInstalls(),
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
  installs = new FakeInstallPermission(android);
  download = deferred();
  pressesAfterSettling();
  mockOkHttp = new FakeOkHttp(android.process);
});
afterEach(() => jest.restoreAllMocks());

function showBar(
  services: UpdateServices = {
    check: async () => update,
    download: () => download.promise,
    install: (downloaded, sendToSettings) =>
      installUpdate(downloaded, updateChannel, sendToSettings),
    kept: async () => true,
  },
) {
  const app = render(
    <AppProviders>
      <UpdateGate baseUrl="https://shop.example" appKey="rider" services={services}>
        <Text>board</Text>
      </UpdateGate>
    </AppProviders>,
  );
  android.onProcessEnd(() => app.unmount());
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

    // Allowed there (Android 12 keeps the app running), then back: the installer opens on the
    // downloaded package, advice gone.
    installs.allowInSettings();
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

describe('the package over the phone’s own client and disk', () => {
  const server = localServerForTests();
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'rider-cache-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const downloadAdvice = "Couldn't download the update. Check the internet and try again.";
  const packagePath = () => join(dir, 'update-15.apk');
  const progress: number[] = [];
  beforeEach(() => {
    progress.length = 0;
  });

  /** The bar over the real download into `dir` (the cache folder) and the phone's installer. */
  function barOverThePhone(extra: Partial<DownloadOptions> = {}) {
    const published = new AppUpdate(15n, '1.5', `${server.url}/rider-15.apk`);
    showBar({
      check: async () => published,
      download: (target, onProgress) =>
        downloadUpdate(
          target,
          (fraction) => {
            progress.push(fraction);
            onProgress(fraction);
          },
          {
            channel: { ...updateChannel, info: async () => ({ build: 14, dir }) },
            sink: nodeFileSink,
            ...extra,
          },
        ),
      install: (file, sendToSettings) => installUpdate(file, updateChannel, sendToSettings),
      kept: (file) => packageKept(file, nodeFileSink),
    });
  }

  /**
   * Waits, in real time, for what the real server and disk bring to reach the bar; the screen
   * is brought up to date between two looks.
   */
  async function awaitThat(condition: () => boolean, what: string) {
    await untilDrawn(condition, what);
    await flush();
  }

  const installerOn = (at: number) => String(android.activities[at].params.data);

  /** The bar over the phone, and Update pressed while installs are not allowed: the setting opens. */
  async function updateToTheSetting() {
    barOverThePhone();
    await flush();
    fireEvent.press(screen.getByText('Update'));
    await awaitThat(() => android.opened().length === 1, 'the setting');
    expect(android.opened()).toEqual([settings]);
  }

  describe('a download that the phone freezes with the app', () => {
    const body = zipOfSize(2 * 1024 * 1024, randomBytes);
    const head = 256 * 1024;
    /** The package's first bytes at once; the rest when the test calls `rest`. */
    function sendInTwo(): { rest: () => void } {
      const rest = { rest: () => {} };
      server.handle((_, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Length': String(body.length) });
        response.write(body.subarray(0, head));
        rest.rest = () => response.end(body.subarray(head));
      });
      return rest;
    }

    it.each([
      ['in the middle of the stream', 0, undefined],
      // The floor's window turned over in front just before the rider left, with nothing in it.
      ['just after a lull that opened a new floor window', 31_000, 30_000],
    ])(
      'goes on after three minutes away %s, and the installer opens',
      async (_, inFront, floorWindowMs) => {
        installs.allowed = true;
        const link = sendInTwo();
        barOverThePhone({ floorWindowMs });
        await flush();
        fireEvent.press(screen.getByText('Update'));
        await awaitThat(() => progress.at(-1) === head / body.length, 'the first bytes');
        android.wait(inFront);

        // The navigation app; Android freezes the cached app, and the rest of the package waits
        // in the connection.
        await step(() => android.moveToBackground());
        android.freeze();
        link.rest();
        android.wait(3 * 60_000);
        await realDelay(50);
        expect(progress.at(-1)).toBe(head / body.length);

        await step(() => android.returnToForeground());
        await awaitThat(() => android.opened().length > 0, 'the installer');
        expect(android.opened()).toEqual([installer]);
        expect(installerOn(0)).toBe(`file://${packagePath()}`);
        expect(readFileSync(packagePath()).equals(body)).toBe(true);
        expect(screen.queryByText(downloadAdvice)).toBeNull();
        expect(server.requests).toHaveLength(1);
      },
    );

    it('ends when nothing comes within a fresh window after the return, and Update starts again', async () => {
      sendInTwo();
      barOverThePhone();
      await flush();
      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => progress.at(-1) === head / body.length, 'the first bytes');
      await step(() => android.moveToBackground());
      android.freeze();
      android.wait(3 * 60_000);
      await step(() => android.returnToForeground());
      expect(screen.getByText('Downloading the update…')).toBeTruthy();

      // The link died while the rider was away: a whole minute in front brings nothing.
      await act(async () => android.wait(59_000));
      await realDelay(20);
      expect(screen.queryByText(downloadAdvice)).toBeNull();
      await act(async () => android.wait(1_000));
      await awaitThat(() => screen.queryByText(downloadAdvice) !== null, 'the download advice');
      expect(mockOkHttp.calls[0].ended).toBe('aborted');

      // Update downloads the package afresh, and hands it over (installs are not allowed yet).
      server.handle((_, response) => response.end(body));
      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => android.activities.length === 1, 'the hand-over');
      expect(android.opened()).toEqual([settings]);
      expect(server.requests).toHaveLength(2);
    });
  });

  describe('a package that the phone deleted from its cache', () => {
    const body = zipOfSize(300 * 1024, randomBytes);
    beforeEach(() => server.handle((_, response) => response.end(body)));

    it('is downloaded again by the next Update, and the installer opens on a whole one', async () => {
      installs.allowed = true;
      barOverThePhone();
      await flush();
      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => android.opened().length === 1, 'the installer');
      // Back from the installer: the rider finishes the delivery first.
      await step(() => android.returnToForeground());

      // Out on the road the phone runs short of storage and empties the app's cache.
      await step(() => android.moveToBackground());
      android.wait(30 * 60_000);
      expect(cleanCache(dir)).toEqual(['update-15.apk']);
      await step(() => android.returnToForeground());
      expect(android.opened()).toEqual([installer]);

      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => android.opened().length === 2, 'the installer again');
      expect(server.requests).toHaveLength(2);
      expect(installerOn(1)).toBe(`file://${packagePath()}`);
      expect(readFileSync(packagePath()).equals(body)).toBe(true);
      expect(screen.queryByText(downloadAdvice)).toBeNull();
    });

    it('is not handed over on the return from allowing installs, and Update downloads it again', async () => {
      await updateToTheSetting();

      // Allowed there; meanwhile a cleaner app empties the cache.
      installs.allowInSettings();
      cleanCache(dir);
      await step(() => android.returnToForeground());
      await awaitThat(() => screen.queryByText(installAdvice) === null, 'the advice goes');
      expect(android.opened()).toEqual([settings]);
      expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();

      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => android.opened().length === 2, 'the installer');
      expect(android.opened()).toEqual([settings, installer]);
      expect(existsSync(packagePath())).toBe(true);
      expect(server.requests).toHaveLength(2);
    });
  });

  describe('a package downloaded before Android ended the app', () => {
    const body = zipOfSize(300 * 1024, randomBytes);
    beforeEach(() => server.handle((_, response) => response.end(body)));

    it('is handed over at the first Update after the rider allowed installs on Android 11, not downloaded again', async () => {
      installs = new FakeInstallPermission(android, 11);
      await updateToTheSetting();

      // The rider allows installs there, and Android 11 ends the app's process for it.
      installs.allowInSettings();

      // Back from the setting, the app starts afresh and offers the update as usual.
      android.returnToForeground();
      barOverThePhone();
      await flush();
      expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();
      expect(screen.queryByText(installAdvice)).toBeNull();

      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => android.opened().length === 2, 'the installer');
      expect(android.opened()).toEqual([settings, installer]);
      expect(installerOn(1)).toBe(`file://${packagePath()}`);
      expect(server.requests).toHaveLength(1);
      expect(readFileSync(packagePath()).equals(body)).toBe(true);
      expect(screen.queryByText(downloadAdvice)).toBeNull();
    });
  });

  describe('a download whose answer broke off just before the app read it', () => {
    const body = zipOfSize(300 * 1024, randomBytes);

    it('ends as stalled after a minute with the button back, and Update downloads afresh', async () => {
      server.handle((_, response) => {
        response.writeHead(200, { 'Content-Length': String(body.length) });
        response.write(body.subarray(0, 64 * 1024), () => response.destroy());
      });
      // expo's fetch is still closing the broken answer when the app starts reading it.
      const closing = deferred();
      mockOkHttp.closeAfterBreak = closing.promise;
      barOverThePhone({
        sink: {
          ...nodeFileSink,
          open: async (path) => {
            await until(() => mockOkHttp.calls[0]?.ended === 'broken', 'the break');
            return nodeFileSink.open(path);
          },
        },
      });
      await flush();
      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => mockOkHttp.calls[0]?.streamed === true, 'the first read');
      closing.resolve();
      await realDelay(20);
      expect(screen.getByText('Downloading the update…')).toBeTruthy();

      // Nothing more comes: a minute on, the download gives up and the button is back.
      await act(async () => android.wait(60_000));
      await awaitThat(() => screen.queryByText(downloadAdvice) !== null, 'the download advice');
      expect(screen.getByText('A new version is ready (1.5)')).toBeTruthy();

      installs.allowed = true;
      mockOkHttp.closeAfterBreak = undefined;
      server.handle((_, response) => response.end(body));
      fireEvent.press(screen.getByText('Update'));
      await awaitThat(() => android.opened().length === 1, 'the installer');
      expect(server.requests).toHaveLength(2);
      expect(readFileSync(packagePath()).equals(body)).toBe(true);
    });
  });
});
