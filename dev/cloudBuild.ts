// The cloud builds of eas.json, read with the build service's own reader (@expo/eas-json): each
// profile makes an APK (what the self-update downloads) from the native project that prebuild
// makes from the pinned template, never the template inside the expo package; a development
// build goes without the shop's key; the version code stays the build's EXPO_PUBLIC_APP_BUILD,
// which the self-update compares; and the build settings are checked before the service installs
// or prebuilds anything.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { templatePackage } from './nativeTemplate';

/** The build profiles of eas.json, with the Gradle command that makes each one's APK. */
export const cloudProfiles: Record<string, string> = {
  production: ':app:assembleRelease',
  preview: ':app:assembleRelease',
  development: ':app:assembleDebug',
};
/**
 * The profiles built without the project's credentials on the service: a debug build signed with
 * the shop's release key would install over a rider's release as an update.
 */
export const profilesWithoutCredentials = ['development'];

/** The package.json script that the build service runs before it installs anything. */
export const preInstallHook = 'eas-build-pre-install';
/** What it runs: the build settings' rules, which need no installed package. */
export const preInstallCheck = 'node buildSettings.js';

interface PackageJson {
  scripts?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

function readPackageJson(projectRoot: string): PackageJson {
  return JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as PackageJson;
}

/**
 * The command line the build service runs to prebuild with a profile's `prebuildCommand`: the
 * command is the Expo CLI's (a leading `npx ` and `expo ` are dropped) and runs as `npx expo …`,
 * with `--platform android` added when it names no platform. Without one, the service runs
 * `npx expo prebuild`, which takes the template inside the expo package.
 */
export function servicePrebuildCommand(prebuildCommand: string | undefined): string[] {
  let command = prebuildCommand ?? 'prebuild --no-install --platform android';
  if (!/(?:--platform| -p)/.test(command)) command = `${command} --platform android`;
  for (const prefix of ['npx ', 'expo ', 'expo-cli ']) {
    if (command.startsWith(prefix)) command = command.slice(prefix.length).trim();
  }
  return ['npx', 'expo', ...command.split(' ')];
}

/** The prebuild that a cloud build must run: the project's, from the pinned template. */
export function pinnedPrebuildCommand(projectRoot: string): string[] {
  const pinned = readPackageJson(projectRoot).devDependencies?.[templatePackage] ?? '(not pinned)';
  return [
    ...['npx', 'expo', 'prebuild', '--no-install', '--platform', 'android'],
    ...['--template', `${templatePackage}@${pinned}`],
  ];
}

/** What keeps the cloud builds of the project's eas.json from making the app's APKs. */
export async function cloudBuildProblems(projectRoot: string): Promise<string[]> {
  const problems: string[] = [];
  const accessor = EasJsonAccessor.fromProjectPath(projectRoot);
  const cli = await EasJsonUtils.getCliConfigAsync(accessor);
  if (cli?.appVersionSource !== 'local') {
    problems.push(
      'eas.json leaves the version code to the build service (cli.appVersionSource is not "local"), apart from EXPO_PUBLIC_APP_BUILD that the self-update compares',
    );
  }
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  const wanted = pinnedPrebuildCommand(projectRoot).join(' ');
  for (const [name, gradleCommand] of Object.entries(cloudProfiles)) {
    if (!names.includes(name)) {
      problems.push(`eas.json has no build profile ${name}`);
      continue;
    }
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
    const prebuild = servicePrebuildCommand(profile.prebuildCommand).join(' ');
    if (prebuild !== wanted) {
      problems.push(`the ${name} build prebuilds with "${prebuild}", not "${wanted}"`);
    }
    if (profile.buildType !== 'apk') {
      problems.push(`the ${name} build makes ${profile.buildType ?? 'an app bundle'}, not an APK`);
    }
    if (profile.gradleCommand !== gradleCommand) {
      problems.push(
        `the ${name} build runs Gradle with ${profile.gradleCommand ?? '(the default)'}, not ${gradleCommand}`,
      );
    }
    if (profilesWithoutCredentials.includes(name) && !profile.withoutCredentials) {
      problems.push(`the ${name} build would be signed with the shop's release key`);
    }
    if (profile.autoIncrement) {
      problems.push(
        `the ${name} build raises the version code itself, apart from the build number`,
      );
    }
  }
  if (readPackageJson(projectRoot).scripts?.[preInstallHook] !== preInstallCheck) {
    problems.push(
      `package.json's ${preInstallHook} script is not "${preInstallCheck}": the build service would prebuild before checking the build settings`,
    );
  }
  return problems;
}
