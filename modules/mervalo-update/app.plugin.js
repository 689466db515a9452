// Adds what the app's manifest needs for the self-update hand-over: the permission to ask the
// system installer to install packages, and the provider that shares downloaded packages
// (cache/updates only) with it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const installPermission = 'android.permission.REQUEST_INSTALL_PACKAGES';
const providerAuthority = '${applicationId}.updates';

function withUpdateInstaller(config) {
  config = AndroidConfig.Permissions.withPermissions(config, [installPermission]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const others = (application.provider ?? []).filter(
      (provider) => provider.$['android:authorities'] !== providerAuthority,
    );
    application.provider = [
      ...others,
      {
        $: {
          'android:name': 'androidx.core.content.FileProvider',
          'android:authorities': providerAuthority,
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          {
            $: {
              'android:name': 'android.support.FILE_PROVIDER_PATHS',
              'android:resource': '@xml/mervalo_update_paths',
            },
          },
        ],
      },
    ];
    return config;
  });
}

module.exports = withUpdateInstaller;
