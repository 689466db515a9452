// The status bar of the Android app's theme: the app's pages are light, so the status bar's icons
// are dark from the first frame, set by expo-status-bar's config plugin in the theme the phone
// starts the app with (no JavaScript sets them).

/** What is wrong with the status bar of `AppTheme` in a generated `res/values/styles.xml`. */
export function statusBarThemeProblems(stylesXml: string): string[] {
  const theme = /<style\s+name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(stylesXml);
  if (!theme) return ['styles.xml has no AppTheme'];
  const item = /<item\s+name="android:windowLightStatusBar"\s*>\s*([^<]*?)\s*<\/item>/.exec(
    theme[1],
  );
  if (!item) return ['AppTheme does not set android:windowLightStatusBar (dark status bar icons)'];
  return item[1] === 'true'
    ? []
    : [
        `AppTheme sets android:windowLightStatusBar to ${item[1]}, not true (dark status bar icons)`,
      ];
}
