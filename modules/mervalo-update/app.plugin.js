// The permission that lets the app ask the system installer to install packages (Android 8.0
// and later refuse the hand-over without it). The package itself is shared with the installer
// through expo-file-system's own provider, which covers the cache folder it is written to.
const { AndroidConfig } = require('expo/config-plugins');

const installPermission = 'android.permission.REQUEST_INSTALL_PACKAGES';

function withUpdateInstaller(config) {
  return AndroidConfig.Permissions.withPermissions(config, [installPermission]);
}

module.exports = withUpdateInstaller;
