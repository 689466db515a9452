// The browser's first preferred language tag, read on every call. expo-localization's web
// `getLocales()` formats numbers and builds an `Intl.Locale` for every preferred language, which
// the translations, needing one tag, would pay on every text.

/** The first preferred language tag, or undefined when the browser names none. */
export function firstLanguageTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] || navigator.language || undefined;
}
