/*
 * Checks the order in which the browser's tag is chosen, first from `navigator.languages` and then
 * from `navigator.language`, by defining a navigator on the global object for each case.
 */
import { firstLanguageTag } from './languageTag.web';

describe('firstLanguageTag in the browser', () => {
  afterEach(() => {
    // The delete works because the tests define the property as configurable; the last test needs
    // it gone.
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    [{ languages: ['sw-KE', 'en-US'], language: 'en-US' }, 'sw-KE'],
    [{ languages: ['en-GB', 'sw-KE'], language: 'sw-KE' }, 'en-GB'],
    [{ languages: [], language: 'sw' }, 'sw'],
    [{ language: 'sw-TZ' }, 'sw-TZ'],
    [{ languages: [''], language: '' }, undefined],
  ])('reads %j as %s', (navigator, tag) => {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(firstLanguageTag()).toBe(tag);
  });

  it('reads the preference afresh on every call', () => {
    const navigator = { languages: ['sw-KE'] };
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(firstLanguageTag()).toBe('sw-KE');
    // The same object changes in place, so a remembered answer would still be `sw-KE`.
    navigator.languages = ['en-US'];
    expect(firstLanguageTag()).toBe('en-US');
  });

  it('names no tag without a navigator', () => {
    expect(firstLanguageTag()).toBeUndefined();
  });
});
