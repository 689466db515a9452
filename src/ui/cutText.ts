// Texts from the shop service as a screen draws them: at a length a phone can show and lay out
// at once. Only the drawn text is cut; what the app stores or sends stays as the service sent it.

/** A failure message from the service: a few lines under a field or in a notice. */
export const messageLength = 300;
/** One of a job's own texts (a name, an address, an item, a number) or a shop's name. */
export const fieldLength = 500;
/** The customer's note, which may give the way to the door. */
export const noteLength = 1000;

/**
 * `text` when it has at most `limit` characters; else its start and "…", `limit` characters in
 * all, never splitting a character that takes two UTF-16 units.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
