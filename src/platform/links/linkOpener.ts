// Opens links with the phone's URL launcher.
import { Linking } from 'react-native';

import type { OpenLink } from './linkOpener.types';

/**
 * Opens the link in the app that handles it. True when it was opened; false when no app on the
 * phone handles it (the launcher rejects) or the launcher failed.
 */
export const openLink: OpenLink = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
