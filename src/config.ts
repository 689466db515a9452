// The build-time settings of the app. Nothing else under src/ reads process.env.

/** The app's key in the update manifest. */
export const appKey = 'rider';

function origin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ?? '';
}

/**
 * The shop service's base address: an origin without a trailing slash. A web build made without
 * the setting talks to the origin it was served from (the demo service serves both); a phone has
 * no such origin, and an Android bundle is not made without an https:// origin here (see
 * buildSettings.js).
 */
export const apiBaseUrl: string = (process.env.EXPO_PUBLIC_API_BASE_URL || origin()).replace(
  /\/+$/,
  '',
);

/** The installed build that the browser's stand-in for the native update channel reports. */
export const webAppBuild: number =
  Number.parseInt(process.env.EXPO_PUBLIC_APP_BUILD ?? '1', 10) || 1;
