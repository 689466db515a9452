/*
 * Runs the theme check on small made-up stylesheets and compares the whole problem list each time:
 * empty for dark icons, otherwise one line saying what is wrong.
 */
import { statusBarThemeProblems } from './appTheme';

/**
 * The splash style holds a true value in every case, so a search that ran past the end of AppTheme
 * would find it and report nothing for the 'nothing set' case.
 */
const styles = (items: string) => `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="colorPrimary">@color/colorPrimary</item>
    ${items}
  </style>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowLightStatusBar">true</item>
  </style>
</resources>`;

describe('the status bar of the generated app theme', () => {
  it.each([
    ['dark icons', '<item name="android:windowLightStatusBar">true</item>', []],
    [
      'light icons',
      '<item name="android:windowLightStatusBar">false</item>',
      ['AppTheme sets android:windowLightStatusBar to false, not true (dark status bar icons)'],
    ],
    // Set on another style only, the app's own theme keeps the system's light icons.
    [
      'nothing set',
      '',
      ['AppTheme does not set android:windowLightStatusBar (dark status bar icons)'],
    ],
  ])('%s', (_what, items, problems) => {
    expect(statusBarThemeProblems(styles(items))).toEqual(problems);
  });

  it('fails without the app theme', () => {
    expect(statusBarThemeProblems('<resources />')).toEqual(['styles.xml has no AppTheme']);
  });
});
