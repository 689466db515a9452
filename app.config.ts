import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { requirePhoneBuildSettings, versionCode } from './buildSettings';

// Build-time settings. The service's address reaches the app through EXPO_PUBLIC_API_BASE_URL,
// which Metro inlines and src/config.ts alone reads. The Maps key is only needed by the native
// build and is never committed: pass GOOGLE_MAPS_API_KEY in the environment of the build. The
// web build goes without it; preparing the Android project without it stops (buildSettings.js).
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY ?? '';

// Preparing the Android project stops when the build settings cannot make a working phone build
// (Metro holds Android release bundles to the same rules). `npm run prebuild:android`, and the build
// service's pre-install step (`node buildSettings.js`), check them before prebuild starts, so a
// refusal leaves android/ as it was. This mod is the last stop for a prebuild started any other
// way, and runs only once prebuild has copied the template in. The web build needs neither
// setting: it talks to the origin that serves it.
const withPhoneBuildSettings: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      requirePhoneBuildSettings();
      return config;
    },
  ]);

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Mervalo Rider',
  slug: 'mervalo-rider',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'com.mervalo.rider',
    versionCode: versionCode(),
    config: { googleMaps: { apiKey: googleMapsApiKey } },
    // Location sharing runs as a foreground service of type location, on the while-in-use
    // permission only (no background location), and holds a partial wake lock while it runs.
    // The rider may exempt the app from battery optimisation through the system's dialog, which
    // needs REQUEST_IGNORE_BATTERY_OPTIMIZATIONS. RECEIVE_BOOT_COMPLETED must never be blocked:
    // expo-task-manager hands every batch of positions to the location task as a persisted job
    // (TaskManagerUtils.java, setPersisted(true)), which Android's JobScheduler refuses with an
    // IllegalArgumentException, uncaught, for an app without it. The app declares it itself
    // rather than rely on another library's manifest to bring it.
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Brought by libraries (React Native's dev tools, expo-file-system) and never used by the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    // Dark status bar icons over the app's light pages, from the theme the phone starts the app
    // with: nothing of the JavaScript sets them.
    ['expo-status-bar', { style: 'dark' }],
    'expo-localization',
    [
      'expo-location',
      {
        isAndroidForegroundServiceEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
        // The sharing notification's small icon: Android draws it from its alpha alone, so it
        // is the launcher icon's figure, white on transparent (dev/notificationIcon.ts).
        androidForegroundServiceIcon: './assets/notification-icon.png',
      },
    ],
    './modules/mervalo-update/app.plugin.js',
    // Native code for the phones' processors only (x86 is for emulators): every self-update
    // downloads the whole package over the rider's mobile data. Code shrinking (R8) stays off.
    ['expo-build-properties', { android: { buildArchs: ['armeabi-v7a', 'arm64-v8a'] } }],
    // Releases signed with the shop's own key, given to the build as settings.
    './plugins/releaseSigning.js',
  ],
});

export default ({ config }: ConfigContext): ExpoConfig => withPhoneBuildSettings(appConfig(config));
