// Opens links from the browser build. A browser cannot tell whether a link of an app scheme
// reached an app, so only web links count as opened, and callers fall back to their web page.
// "tel:" links are still handed to the browser (a phone's browser passes them to the dialler);
// other app schemes (google.navigation:) are not opened at all, which would only leave a blank
// window behind.
import { Linking } from 'react-native';

import type { OpenLink } from './linkOpener.types';

export const openLink: OpenLink = async (url) => {
  const web = /^https?:/i.test(url);
  if (!web && !/^tel:/i.test(url)) return false;
  try {
    await Linking.openURL(url);
    return web;
  } catch {
    return false;
  }
};
