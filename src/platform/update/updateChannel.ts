// The update channel on the phone, on Expo's own modules: expo-application reports the installed
// build, expo-file-system's provider shares the package with the installer, and
// expo-intent-launcher opens the installer and the settings screen. Only whether the app may
// request package installs comes from the app's own native module, MervaloUpdate.
import * as Application from 'expo-application';
import { Paths } from 'expo-file-system';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { requireNativeModule } from 'expo-modules-core';

import { inForeground, NotInForeground, onLeaveForeground } from '../../lib/foreground';
import { packageUri } from '../packageUri';
import { fileAt } from './fileSink';
import type { UpdateChannel } from './update.types';

export type { UpdateChannel, UpdateInfo } from './update.types';

interface MervaloUpdateModule {
  canRequestPackageInstalls(): boolean;
}

export const packageType = 'application/vnd.android.package-archive';
const viewAction = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the package through its URI. */
export const grantReadUri = 0x00000001;

let native: MervaloUpdateModule | undefined;

// Looked up on first use, so a missing native side fails the call that needed it rather than
// the import of every screen.
function module(): MervaloUpdateModule {
  native ??= requireNativeModule<MervaloUpdateModule>('MervaloUpdate');
  return native;
}

/** Where packages are downloaded: a folder of the cache, which the provider's paths cover. */
function updatesDir(): string {
  return `${Paths.cache.uri.replace(/\/+$/, '')}/updates`;
}

/** The installed build: Android's version code, which expo-application reports as text. */
function installedBuild(): number {
  const build = Application.nativeBuildVersion;
  if (build === null || !/^[0-9]{1,10}$/.test(build)) {
    throw new Error(`the installed build is unreadable (${String(build)})`);
  }
  return Number(build);
}

/**
 * Opens another app's screen and completes once it is in front, that is when this app leaves
 * the foreground. expo-intent-launcher's own promise settles only when the rider comes back,
 * and the update bar has to know before then that the rider was sent away: on the return it
 * tries the install again. A screen that cannot be opened fails the call. Android opens no
 * screen for an app in the background (and settles the start only on its return), so there the
 * call fails at once with `NotInForeground`.
 */
function openScreen(start: () => Promise<unknown>): Promise<void> {
  if (!inForeground()) return Promise.reject(new NotInForeground());
  return new Promise<void>((resolve, reject) => {
    const stopListening = onLeaveForeground(finish);
    function finish() {
      stopListening();
      resolve();
    }
    Promise.resolve()
      .then(start)
      .then(finish, (failure: unknown) => {
        stopListening();
        reject(failure);
      });
  });
}

export const updateChannel: UpdateChannel = {
  info: async () => ({ build: installedBuild(), dir: updatesDir() }),
  // The one answer that comes from the app's own native code: anything but true means no.
  canInstall: async () => module().canRequestPackageInstalls() === true,
  async install({ path }) {
    const uri = fileAt(path).contentUri;
    await openScreen(() =>
      startActivityAsync(viewAction, { data: uri, type: packageType, flags: grantReadUri }),
    );
  },
  async allowInstalls() {
    const data = packageUri();
    await openScreen(() => startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, { data }));
  },
};
