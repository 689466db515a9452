import { kiswahiliTable, type UserText } from './kiswahiliTable';
import { firstLanguageTag } from './languageTag';

export type { UserText };

// The language of the last tag seen: the tag is read afresh on every call, and only a tag that
// differs from the last one is canonicalised again.
let lastTag: string | undefined;
let lastLanguage = '';

function primaryLanguage(): string {
  const tag = firstLanguageTag() || 'und';
  if (tag !== lastTag) {
    let canonical = tag;
    try {
      canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
    } catch {
      // A tag the platform reports but Intl rejects keeps its own spelling.
    }
    lastLanguage = canonical.split('-')[0];
    lastTag = tag;
  }
  return lastLanguage;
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
