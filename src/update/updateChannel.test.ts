// The phone's update channel against Expo's modules as their JS interfaces present them: the
// installed build, the hand-over of the package to the installer, the settings screen, the
// installs-allowed answer, and how each failure reaches the update bar.
import { phoneForTests } from '../../testing/phone';

import { updateChannel } from '../platform/update/updateChannel';
import { tr } from '../texts/translations';
import { AppUpdate, installedBuildForTesting } from './check';
import { installUpdate, packagePath, type UpdateFile } from './download';
import { UpdateFlow } from './updateFlow';

/**
 * The mock factory below spells this path out again, twice, because jest.mock is hoisted above
 * these constants. All three must stay the same, or the fake provider refuses the test's own
 * packages.
 */
const cacheUri = 'file:///data/user/0/com.mervalo.rider/cache/';
const providerRoot = 'content://com.mervalo.rider.FileSystemFileProvider/cached_expo_files/';

// Marked as an ES module so that importers get this very object. A namespace import of an unmarked
// module may receive a copy, and values the tests write later would not reach it.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeBuildVersion: '14',
  applicationId: 'com.mervalo.rider',
}));
/**
 * The same object the channel imports, typed as writable and nullable so that a test can change
 * the build or the id. This works only while the channel reads the values on each call, not once
 * at import.
 */
const application: { nativeBuildVersion: string | null; applicationId: string | null } =
  jest.requireMock('expo-application');

// expo-file-system's File as the provider shares it: a content URI for files in the cache,
// and the provider's IllegalArgumentException for any other.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/com.mervalo.rider/cache/' } },
  FileMode: { Truncate: 'truncate' },
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    /**
     * Swaps the cache prefix for the provider's: a file at updates/update-15.apk in the cache
     * becomes cached_expo_files/updates/update-15.apk. It throws when read, not when the File is
     * constructed.
     */
    get contentUri(): string {
      const cache = 'file:///data/user/0/com.mervalo.rider/cache/';
      if (!this.uri.startsWith(cache)) throw new Error(`Failed to find configured root`);
      return (
        'content://com.mervalo.rider.FileSystemFileProvider/cached_expo_files/' +
        this.uri.slice(cache.length)
      );
    }
  },
}));

/**
 * The "mock" prefix is required: Jest's hoisting rejects a factory that refers to other outside
 * variables.
 */
const mockStartActivity = jest.fn<Promise<unknown>, [string, Record<string, unknown>]>();
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  // The arrow function puts off reading the mock until an activity is started. The factory itself
  // runs while the imports load, before that constant has a value.
  startActivityAsync: (...args: [string, Record<string, unknown>]) => mockStartActivity(...args),
}));

// The app's own module, registered where Expo's runtime puts the native modules of the build.
const installs = { canRequestPackageInstalls: jest.fn<boolean, []>() };
const nativeModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

// The app's foreground state, as Android reports it through React Native.
const android = phoneForTests();

/** Whether `promise` has settled once everything already queued has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Fulfilment and rejection both count as settled, and a rejection is swallowed here. Tests that
  // care about the outcome await the original promise afterwards.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Each await lets one round of queued promise callbacks run. A promise that never settles gives
  // false instead of hanging the test, but so would a chain that needs more than ten rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

/** An activity the rider is still in: its promise settles only on the return. */
function pendingActivity(): Promise<unknown> {
  return new Promise(() => undefined);
}

// Registers the native module again because one test deletes it. mockReset drops implementations
// as well as calls, so a test that sets none gets undefined from both mocks.
beforeEach(() => {
  nativeModules.MervaloUpdate = installs;
  application.nativeBuildVersion = '14';
  application.applicationId = 'com.mervalo.rider';
  mockStartActivity.mockReset();
  installs.canRequestPackageInstalls.mockReset();
});

describe('the installed build', () => {
  it('is Android version code, with the download folder in the cache', async () => {
    await expect(updateChannel.info()).resolves.toEqual({
      build: 14,
      dir: `${cacheUri}updates`,
    });
    await expect(installedBuildForTesting(updateChannel)).resolves.toBe(14n);
  });

  // A lenient parser would let some of these through: parseInt reads '1.4' as 1 and '14a' as 14,
  // and Number('') is 0. The last one is all digits but exceeds 2147483647, the largest signed
  // 32-bit integer.
  it.each([null, '', '1.4', '14a', '99999999999'])(
    'fails the check when the version code reads %p',
    async (version) => {
      application.nativeBuildVersion = version;
      await expect(installedBuildForTesting(updateChannel)).rejects.toThrow('installed build');
    },
  );
});

describe('the hand-over to the installer', () => {
  const path = packagePath(`${cacheUri}updates`, 15n);

  it('opens the package through the provider as an APK the installer may read', async () => {
    mockStartActivity.mockImplementation(pendingActivity);
    const install = updateChannel.install({ path });
    // The activity has been started, but the app is still in front, so the hand-over must not
    // count as done.
    expect(await settled(install)).toBe(false);
    expect(mockStartActivity.mock.calls).toEqual([
      [
        'android.intent.action.VIEW',
        {
          data: `${providerRoot}updates/update-15.apk`,
          type: 'application/vnd.android.package-archive',
          flags: 0x00000001,
        },
      ],
    ]);

    // Done once the installer is in front, without waiting for the rider to come back.
    android.moveToBackground();
    // The activity's promise never settles here, so only the move to the background can have
    // finished the call.
    expect(await settled(install)).toBe(true);
    await expect(install).resolves.toBeUndefined();
    // The foreground listener has to be gone after each call, or every hand-over would leave one
    // behind.
    expect(android.listening).toBe(0);
  });

  it('takes a path without the file scheme as well', async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await updateChannel.install({ path: path.slice('file://'.length) });
    expect(mockStartActivity.mock.calls[0][1].data).toBe(`${providerRoot}updates/update-15.apk`);
  });
});

describe('the settings screen and the installs-allowed answer', () => {
  it('opens "install unknown apps" for this package', async () => {
    mockStartActivity.mockImplementation(pendingActivity);
    const allow = updateChannel.allowInstalls();
    // Same rule as for the installer: opening the screen is not enough, the app must have left the
    // front.
    expect(await settled(allow)).toBe(false);
    expect(mockStartActivity.mock.calls).toEqual([
      ['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.mervalo.rider' }],
    ]);
    android.moveToBackground();
    expect(await settled(allow)).toBe(true);
    await expect(allow).resolves.toBeUndefined();
  });

  it.each([true, false])('answers %p as the native side does', async (allowed) => {
    installs.canRequestPackageInstalls.mockReturnValue(allowed);
    await expect(updateChannel.canInstall()).resolves.toBe(allowed);
  });

  // Only a real true may count as allowed; a truthiness test would accept 'true' and 1.
  it.each([null, undefined, 'true', 1])(
    'answers no when the native side answers %p, so the rider is sent to allow installs',
    async (answer) => {
      installs.canRequestPackageInstalls.mockReturnValue(answer as unknown as boolean);
      await expect(updateChannel.canInstall()).resolves.toBe(false);
      // Passes no channel, so installUpdate uses its default one. The first activity started must
      // be the settings screen, not the installer.
      await expect(installUpdate({ path: '/cache/updates/update-14.apk' })).resolves.toBe(false);
      expect(mockStartActivity.mock.calls[0]?.[0]).toBe(
        'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      );
    },
  );
});

describe('failures', () => {
  const refused = new Error('No Activity found to handle Intent');
  // Each row holds a title, the set-up, the call and the expected failure. Set-up and call are
  // functions so that they run inside the test, after beforeEach has reset the mocks. toThrow
  // looks for a string within the message, and compares an Error by its message, not by identity.
  const cases: [string, () => void, () => Promise<unknown>, string | Error][] = [
    [
      'info, the version code unreadable',
      () => (application.nativeBuildVersion = null),
      () => updateChannel.info(),
      'installed build',
    ],
    [
      'canInstall, the native side failing',
      () =>
        installs.canRequestPackageInstalls.mockImplementation(() => {
          // Thrown synchronously, yet the caller has to see it as a rejected promise.
          throw new Error('ReactContextLost');
        }),
      () => updateChannel.canInstall(),
      'ReactContextLost',
    ],
    [
      'install, the installer not opening',
      () => mockStartActivity.mockRejectedValue(refused),
      () => updateChannel.install({ path: `${cacheUri}updates/update-15.apk` }),
      refused,
    ],
    [
      'install, a package outside what the provider shares',
      () => mockStartActivity.mockResolvedValue({ resultCode: 0 }),
      () => updateChannel.install({ path: '/sdcard/Download/update-15.apk' }),
      'configured root',
    ],
    [
      'allowInstalls, the settings screen not opening',
      () => mockStartActivity.mockRejectedValue(refused),
      () => updateChannel.allowInstalls(),
      refused,
    ],
    [
      'allowInstalls, the application id unknown',
      () => (application.applicationId = null),
      () => updateChannel.allowInstalls(),
      'application id',
    ],
  ];

  it.each(cases)('%s rejects the call', async (_name, arrange, call, failure) => {
    arrange();
    let result: Promise<unknown> | undefined;
    // Separates a synchronous throw from a rejection: a caller that only attaches catch() to the
    // returned promise would miss the throw.
    expect(() => (result = call())).not.toThrow();
    await expect(result).rejects.toThrow(failure);
    expect(android.listening).toBe(0);
  });

  it('rejects canInstall when the app was built without its native module', async () => {
    // The isolated registry makes the channel module load afresh, so it looks for its native
    // module after the delete instead of reusing what the import at the top found.
    await jest.isolateModulesAsync(async () => {
      delete nativeModules.MervaloUpdate;
      const { updateChannel: fresh } = jest.requireActual<
        typeof import('../platform/update/updateChannel')
      >('../platform/update/updateChannel');
      await expect(fresh.canInstall()).rejects.toThrow("Cannot find native module 'MervaloUpdate'");
    });
  });
});

describe('the update bar over this channel', () => {
  const update = new AppUpdate(15n, '1.5', 'https://shop.example/15.apk');
  const file: UpdateFile = { path: `${cacheUri}updates/update-15.apk` };

  // Check, download and kept are faked, while the hand-over runs through the real installUpdate
  // and channel. The activity and permission mocks therefore decide what the flow sees.
  function flowOverChannel() {
    const onChange = jest.fn();
    const flow = new UpdateFlow(
      {
        check: async () => update,
        download: async () => file,
        install: (downloaded) => installUpdate(downloaded, updateChannel),
        kept: async () => true,
      },
      onChange,
    );
    return flow;
  }

  it('sends the rider to the setting, says why before the return, and installs on it', async () => {
    installs.canRequestPackageInstalls.mockReturnValue(false);
    mockStartActivity.mockImplementation(pendingActivity);
    const flow = flowOverChannel();
    await flow.created();

    const started = flow.press();
    // Called only to let the press get as far as opening the settings screen; moving to the
    // background earlier would come before the step that waits for it.
    await settled(started);
    android.moveToBackground();
    // The press finishes while the rider is still in the settings, so the advice is already
    // showing when they come back.
    expect(await settled(started)).toBe(true);
    expect(flow.state.message).toBe(
      tr('Allow Mervalo to install updates, then come back to this app.'),
    );

    // Has to change before the return, because resuming asks again whether installs are allowed.
    installs.canRequestPackageInstalls.mockReturnValue(true);
    android.returnToForeground();
    void flow.resumed();
    // The promise passed in is already resolved; the call serves only to run the queued steps up
    // to the start of the installer.
    await settled(Promise.resolve());
    expect(mockStartActivity.mock.calls.map(([action]) => action)).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.intent.action.VIEW',
    ]);
    // The installer's activity stays pending as well, so the message clears only once the app has
    // left the front again.
    android.moveToBackground();
    await settled(Promise.resolve());
    expect(flow.state.message).toBeNull();
  });

  it('shows its download failure when the installer cannot be opened', async () => {
    installs.canRequestPackageInstalls.mockReturnValue(true);
    // The download succeeds and only the hand-over fails, so the file stays in the state next to
    // the message.
    mockStartActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const flow = flowOverChannel();
    await flow.created();
    await flow.press();
    expect(flow.state).toMatchObject({
      file,
      progress: null,
      message: tr("Couldn't download the update. Check the internet and try again."),
    });
  });
});
