// The update channel in the browser: the build comes from the web build's setting, packages
// land in the origin-private file system, and "installing" one saves it as a download.
import { webAppBuild } from '../../config';
import { opfsFile, opfsScheme } from './opfs';
import type { UpdateChannel } from './update.types';

export type { UpdateChannel, UpdateInfo } from './update.types';

export const updateChannel: UpdateChannel = {
  async info() {
    return { build: webAppBuild, dir: `${opfsScheme}/updates` };
  },
  async canInstall() {
    return true;
  },
  async install({ path }) {
    const file = await (await opfsFile(path, false)).getFile();
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click starts the download synchronously from the URL; give the browser a moment
      // before letting go of it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
  async allowInstalls() {},
};
