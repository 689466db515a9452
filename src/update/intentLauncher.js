// Written by dev/intentLauncher.ts from expo-intent-launcher/build/IntentLauncher.js: the
// package's module with only the ActivityAction members that src/ uses. Do not edit.
import { UnavailabilityError } from 'expo-modules-core';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
// @needsAudit
/**
 * Constants are from the source code of [Settings provider](https://developer.android.com/reference/android/provider/Settings).
 */
export var ActivityAction;
(function (ActivityAction) {
    ActivityAction["MANAGE_UNKNOWN_APP_SOURCES"] = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";
})(ActivityAction || (ActivityAction = {}));
// @needsAudit
export var ResultCode;
(function (ResultCode) {
    /**
     * Indicates that the activity operation succeeded.
     */
    ResultCode[ResultCode["Success"] = -1] = "Success";
    /**
     * Means that the activity was canceled, for example, by tapping on the back button.
     */
    ResultCode[ResultCode["Canceled"] = 0] = "Canceled";
    /**
     * First custom, user-defined value that can be returned by the activity.
     */
    ResultCode[ResultCode["FirstUser"] = 1] = "FirstUser";
})(ResultCode || (ResultCode = {}));
// @needsAudit
/**
 * Starts the specified activity. The method will return a promise which resolves when the user
 * returns to the app.
 * @param activityAction The action to be performed, for example, `IntentLauncher.ActivityAction.WIRELESS_SETTINGS`.
 * There are a few pre-defined constants you can use for this parameter.
 * You can find them at [`expo-intent-launcher/src/IntentLauncher.ts`](https://github.com/expo/expo/blob/main/packages/expo-intent-launcher/src/IntentLauncher.ts).
 * @param params An object of intent parameters.
 * @return A promise which fulfils with `IntentLauncherResult` object.
 */
export async function startActivityAsync(activityAction, params = {}) {
    if (!ExpoIntentLauncher.startActivity) {
        throw new UnavailabilityError('IntentLauncher', 'startActivityAsync');
    }
    if (!activityAction || typeof activityAction !== 'string') {
        throw new TypeError(`'activityAction' argument must be a non-empty string!`);
    }
    return ExpoIntentLauncher.startActivity(activityAction, params);
}
/**
 * Opens an application by its package name.
 * @param packageName For example: `com.google.android.gm` for Gmail.
 */
export function openApplication(packageName) {
    if (!ExpoIntentLauncher.openApplication) {
        throw new UnavailabilityError('IntentLauncher', 'openApplication');
    }
    return ExpoIntentLauncher.openApplication(packageName);
}
/**
 * Returns the icon of the specified application as a base64-encoded PNG image string.
 * The returned string is prefixed with `data:image/png;base64,` and can be used directly in an `expo-image`'s [`Image.source`](./image/#source) prop.
 *
 * @param packageName The package name of the target application. For example, `com.google.android.gm` for Gmail.
 * @return A promise that resolves to the base64-encoded PNG icon of the specified application, or an empty string if the icon could not be retrieved.
 */
export async function getApplicationIconAsync(packageName) {
    if (!ExpoIntentLauncher.getApplicationIcon) {
        throw new UnavailabilityError('IntentLauncher', 'getApplicationIconAsync');
    }
    return ExpoIntentLauncher.getApplicationIcon(packageName);
}
