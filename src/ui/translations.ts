import { getLocales } from 'expo-localization';

import { kiswahiliTable, type UserText } from './kiswahiliTable';

export type { UserText };

function primaryLanguage(): string {
  const tag = getLocales()[0]?.languageTag || 'und';
  let canonical = tag;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    // A tag the platform reports but Intl rejects keeps its own spelling.
  }
  return canonical.split('-')[0];
}

/** True when the phone's current primary language is Swahili (any region or script). */
export function kiswahili(): boolean {
  return primaryLanguage() === 'sw';
}

/**
 * The text to show for an English user text, in the phone's language at this moment.
 * Only the table's keys can be passed, so an untranslatable text is a compile error.
 */
export function tr(text: UserText): string {
  if (!kiswahili()) return text;
  return Object.prototype.hasOwnProperty.call(kiswahiliTable, text) ? kiswahiliTable[text] : text;
}
