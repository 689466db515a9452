import { allowedPermissions, libraryRuntimePermissions, permissionProblems } from './checkAndroid';

const uses = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const remove = ' tools:node="remove"';

/** The main manifest as prebuild writes it for the app's config. */
const appManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${uses('ACCESS_COARSE_LOCATION')}
  ${uses('ACCESS_FINE_LOCATION')}
  ${uses('FOREGROUND_SERVICE')}
  ${uses('FOREGROUND_SERVICE_LOCATION')}
  ${uses('INTERNET')}
  ${uses('POST_NOTIFICATIONS')}
  ${uses('READ_EXTERNAL_STORAGE', remove)}
  ${uses('REQUEST_INSTALL_PACKAGES')}
  ${uses('SYSTEM_ALERT_WINDOW', remove)}
  ${uses('VIBRATE', remove)}
  ${uses('WRITE_EXTERNAL_STORAGE', remove)}
  <application android:name=".MainApplication"/>
</manifest>`;

const fileSystem = {
  name: 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml',
  text: `<manifest>${uses('INTERNET')}${uses('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')}${uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')}</manifest>`,
};
const location = {
  name: 'node_modules/expo-location/android/src/main/AndroidManifest.xml',
  text: `<manifest>${uses('ACCESS_COARSE_LOCATION')}${uses('ACCESS_FINE_LOCATION')}</manifest>`,
};

describe('the permissions check', () => {
  const allowed = allowedPermissions();

  it('allows the app config list and what the libraries need at run time, nothing else', () => {
    expect(allowed.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'REQUEST_INSTALL_PACKAGES',
      ].map((name) => `android.permission.${name}`),
    );
    expect(allowed).toEqual(expect.arrayContaining(libraryRuntimePermissions));
  });

  it('passes the manifest that blocks what the libraries bring', () => {
    expect(permissionProblems(appManifest, [fileSystem, location], allowed)).toEqual([]);
  });

  it.each([
    [
      'an extra permission in the app manifest',
      appManifest.replace('<application', `${uses('CAMERA')}<application`),
      [fileSystem],
      'asks for android.permission.CAMERA (from AndroidManifest.xml)',
    ],
    [
      'a blocked permission asked for again',
      appManifest.replace(uses('VIBRATE', remove), uses('VIBRATE')),
      [],
      'asks for android.permission.VIBRATE',
    ],
    [
      'a library permission nobody blocked',
      appManifest.replace(uses('READ_EXTERNAL_STORAGE', remove), ''),
      [fileSystem],
      `asks for android.permission.READ_EXTERNAL_STORAGE (from ${fileSystem.name})`,
    ],
    [
      'a permission asked for on newer Android only',
      appManifest.replace(
        '<application',
        '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/><application',
      ),
      [],
      'asks for android.permission.READ_CONTACTS',
    ],
    [
      'a permission the app needs, missing',
      appManifest.replace(uses('POST_NOTIFICATIONS'), ''),
      [],
      'does not ask for android.permission.POST_NOTIFICATIONS',
    ],
  ])('fails on %s', (_, manifest, libraries, problem) => {
    const problems = permissionProblems(manifest, libraries, allowed);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
