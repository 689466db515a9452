/*
 * Sets the phone's locales through a mocked `getLocales` and checks the language in which `tr`
 * answers, then checks the table itself. `translations` remembers the last tag between calls, and
 * so between these tests, but a different tag replaces it, which lets each test simply set its own
 * locales.
 */
import { getLocales } from 'expo-localization';

import { kiswahiliTable } from './kiswahiliTable';
import { kiswahili, tr, type UserText } from './translations';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * The first tag is the preferred one; a call without tags gives the empty list.
 */
const setLocales = (...tags: string[]) =>
  (getLocales as jest.Mock).mockReturnValue(tags.map((languageTag) => ({ languageTag })));

describe('tr', () => {
  // `iw` is the older code for Hebrew, which `Intl` turns into `he`.
  it.each([['en-US'], ['fr-FR'], ['de'], ['he'], ['iw-IL']])(
    'returns English unchanged on %s',
    (tag) => {
      setLocales(tag);
      expect(kiswahili()).toBe(false);
      expect(tr('Connect')).toBe('Connect');
    },
  );

  // The part before the first hyphen decides, so `sw-Latn-KE` counts as `sw` despite its script.
  it.each([['sw-KE'], ['sw-TZ'], ['sw'], ['sw-Latn-KE']])('translates on %s', (tag) => {
    setLocales(tag, 'en-US');
    expect(kiswahili()).toBe(true);
    expect(tr('Connect')).toBe('Unganisha');
  });

  it('reads only the first preferred locale, and an empty list as English', () => {
    setLocales('en-GB', 'sw-KE');
    expect(tr('Connect')).toBe('Connect');
    setLocales();
    expect(kiswahili()).toBe(false);
    expect(tr('Connect')).toBe('Connect');
  });

  it('reads the locale afresh on every call', () => {
    setLocales('sw-KE');
    expect(tr('Update')).toBe('Sasisha');
    setLocales('en-US');
    expect(tr('Update')).toBe('Update');
  });

  it('leaves texts that are not keys unchanged', () => {
    // With Swahili on, an unchanged text shows that the key was not found, as with three dots in
    // place of `…`.
    setLocales('sw-KE');
    for (const text of ['connect', 'CONNECT', 'Connecting...', 'Invalid pairing code']) {
      expect(tr(text as UserText)).toBe(text);
    }
    expect(tr('Connecting…')).toBe('Inaunganisha…');
    expect(tr('Mervalo Rider')).toBe('Mervalo Rider');
  });

  it('holds the table with its exact characters', () => {
    // String keys like these keep the order in which they are written, so positions can be
    // checked.
    const entries = Object.entries(kiswahiliTable);
    // The 43 texts of the screens first, in their order; then the app's own failures and names.
    expect(entries).toHaveLength(57);
    expect(entries[0][0]).toBe('Mervalo Rider');
    expect(entries[42]).toEqual([
      'Allow Mervalo to install updates, then come back to this app.',
      'Ruhusu Mervalo kusakinisha masasisho, kisha urudi kwenye programu hii.',
    ]);
    // An entry whose Swahili side was left in English would appear in this list.
    expect(entries.filter(([en, sw]) => en === sw).map(([en]) => en)).toEqual(['Mervalo Rider']);
    expect(kiswahiliTable['Downloading the update…']).toBe('Inapakua toleo jipya\u2026');
    expect(Object.keys(kiswahiliTable).find((key) => key.includes('\u2192'))).toMatch(
      /^Ask the shop/,
    );
    expect(new Set([kiswahiliTable.Items, kiswahiliTable['1 item'], kiswahiliTable.items])).toEqual(
      new Set(['Bidhaa', 'Bidhaa 1', 'bidhaa']),
    );
    // Keys are matched exactly, so one with a curly apostrophe would miss the straight one used in
    // the app's texts.
    expect(Object.keys(kiswahiliTable).join('')).not.toMatch(/\u2019/);
  });
});
