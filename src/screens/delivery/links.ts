// The links that leave the app: the navigation app, the web directions page and the dialler.

/**
 * A coordinate as the shortest decimal text that reads back to the same number, a whole
 * number keeping one decimal place (37 is "37.0"). Exponent forms (1e-7) are kept as they are.
 */
export function coordinateText(value: number): string {
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

/**
 * Percent-encodes a text as UTF-8 for a link. A lone surrogate (possible in the shop's JSON, as
 * an escaped \uD800) has no UTF-8 form and would make `encodeURIComponent` throw; it is sent as
 * U+FFFD, the replacement character, instead.
 */
function _encode(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}

export interface Destination {
  /** Ready to put in a link: coordinates, or the percent-encoded address. */
  text: string;
  /** True when the destination is a pair of coordinates. */
  coordinates: boolean;
}

export function destination(job: {
  lat: number | undefined;
  lng: number | undefined;
  address: string;
  zone: string;
}): Destination {
  if (job.lat !== undefined && job.lng !== undefined) {
    return { text: `${coordinateText(job.lat)},${coordinateText(job.lng)}`, coordinates: true };
  }
  return { text: _encode(`${job.address}, ${job.zone}`), coordinates: false };
}

/** Turn-by-turn navigation in the phone's navigation app. */
export function navigationLink(to: Destination): string {
  return `google.navigation:q=${to.text}&mode=d`;
}

/** The web directions page, for phones without the navigation app. */
export function webDirectionsLink(to: Destination): string {
  const mode = to.coordinates ? '&travelmode=driving' : '';
  return `https://www.google.com/maps/dir/?api=1&destination=${to.text}${mode}`;
}

/**
 * The dialler link. The phone number comes from the shop's data, so it is percent-encoded: a
 * stray "?" or "#" in it cannot turn into a query or fragment of the link. Digits are unchanged.
 */
export function callLink(phone: string): string {
  return `tel:+${_encode(phone)}`;
}
