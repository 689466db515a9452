// The phone's first preferred language tag, read from the platform on every call.
import { getLocales } from 'expo-localization';

/** The first preferred language tag, or undefined when the platform names none. */
export function firstLanguageTag(): string | undefined {
  return getLocales()[0]?.languageTag || undefined;
}
