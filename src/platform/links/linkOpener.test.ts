/*
 * Checks what openLink reports on the phone and in the browser, with both versions calling the
 * same spied Linking.openURL.
 */
import { Linking } from 'react-native';

// The linter resolves both paths to the browser file; jest loads the phone's for the first.
// eslint-disable-next-line import/no-duplicates
import { openLink as openOnPhone } from './linkOpener';
// eslint-disable-next-line import/no-duplicates
import { openLink as openInBrowser } from './linkOpener.web';

const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => openURL.mockReset());

describe('opening links on the phone', () => {
  it('reports whether an app took the link', async () => {
    openURL.mockResolvedValueOnce(true);
    await expect(openOnPhone('google.navigation:q=1.0,2.0&mode=d')).resolves.toBe(true);
    // The launcher's rejection must come back as false, not as a failure the caller has to catch.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(openOnPhone('google.navigation:q=1.0,2.0&mode=d')).resolves.toBe(false);
  });
});

describe('opening links in the browser', () => {
  it.each([
    ['an app link', 'google.navigation:q=1.0,2.0&mode=d', false, false],
    ['a web page', 'https://www.google.com/maps/dir/?api=1&destination=1.0,2.0', true, true],
    ['a dialler link', 'tel:+254700000000', true, false],
    ['a script link', 'javascript:alert(1)', false, false],
  ])('%s: opened %p, reported %p', async (_, url, opened, reported) => {
    // The launcher succeeds in every row, so a false comes from the link's scheme alone: tel: is
    // opened yet reported false, which lets callers fall back to a web page.
    openURL.mockResolvedValue(true);
    await expect(openInBrowser(url)).resolves.toBe(reported);
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
