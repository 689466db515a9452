// The small icon of the location notification, assets/notification-icon.png. Android draws a
// notification's small icon from its alpha alone, so the full-colour launcher icon would show as
// a filled square in the status bar. This is the launcher icon's white figure instead, white on
// transparent, in a square with the padding of Android's notification icons (2 dp of 24 on each
// side). The launcher icon is the native template's, which the build ships as long as the app
// config names no icon of its own. expo-location's config plugin scales it for every density.
//
// `npx tsx dev/notificationIcon.ts` writes it anew after the launcher icon changes;
// dev/notificationIcon.test.ts fails while what is kept differs from what this writes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { templatePackage } from './nativeTemplate';
import { decodePng, encodePng, type Image } from './png';
import { runScript } from './runScript';

const root = path.resolve(__dirname, '..');

/** Where the app config points expo-location's plugin. */
export const notificationIconPath = path.join(root, 'assets', 'notification-icon.png');

/** The launcher icon the build ships, at its largest density (a PNG despite its name). */
export function launcherIconPath(): string {
  const template = path.dirname(
    require.resolve(`${templatePackage}/package.json`, { paths: [root] }),
  );
  return path.join(template, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp');
}

// The figure is white; the ground and its grid are coloured, with no channel as light as this.
const groundBelow = 200;
const figureFrom = 250;
/** The figure's share of the icon's side: 20 dp of 24. */
const figureShare = 20 / 24;

/** How much of a launcher pixel belongs to the white figure, 0 to 255. */
function figureAlpha(rgba: Uint8Array, at: number): number {
  const lightness = Math.min(rgba[at], rgba[at + 1], rgba[at + 2]);
  const share = (lightness - groundBelow) / (figureFrom - groundBelow);
  return Math.round(Math.min(1, Math.max(0, share)) * rgba[at + 3]);
}

/** The launcher icon's white figure, white on transparent, centred in a padded square. */
export function silhouette(launcher: Image): Image {
  const { width, height, rgba } = launcher;
  const alpha = new Uint8Array(width * height);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = figureAlpha(rgba, (y * width + x) * 4);
      alpha[y * width + x] = value;
      if (value === 0) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  if (right < 0) throw new Error('the launcher icon has no white figure to make a silhouette of');
  const side = Math.ceil(Math.max(right - left + 1, bottom - top + 1) / figureShare);
  const x0 = Math.floor((left + right + 1 - side) / 2);
  const y0 = Math.floor((top + bottom + 1 - side) / 2);
  const out = new Uint8Array(side * side * 4).fill(0xff);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [sx, sy] = [x0 + x, y0 + y];
      const inside = sx >= 0 && sy >= 0 && sx < width && sy < height;
      out[(y * side + x) * 4 + 3] = inside ? alpha[sy * width + sx] : 0;
    }
  }
  return { width: side, height: side, rgba: out };
}

export function makeNotificationIcon(): Image {
  return silhouette(decodePng(readFileSync(launcherIconPath())));
}

if (require.main === module) {
  runScript(() => {
    writeFileSync(notificationIconPath, encodePng(makeNotificationIcon()));
    console.log(`Wrote ${path.relative(root, notificationIconPath)}`);
  }, false);
}
