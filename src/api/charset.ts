// Turning answer bytes into text by the charset the answer declares, and request text into
// UTF-8 bytes. The common charsets are decoded here because the phone's JS engine may have no
// TextDecoder; other labels use the platform's decoder when it has one that knows them.
import { FormatError } from './errors';

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'csascii']);

/** The parts of a Content-Type header that decide the decoding. */
export interface ContentType {
  /** The media type in lower case, e.g. "application/json"; empty when none is given. */
  mediaType: string;
  /** The declared charset label in lower case, when there is one. */
  charset?: string;
}

export function parseContentType(header: string | null | undefined): ContentType {
  if (!header) return { mediaType: '' };
  const [type, ...parameters] = header.split(';');
  const result: ContentType = { mediaType: type.trim().toLowerCase() };
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    if (value) result.charset = value.toLowerCase();
    break;
  }
  return result;
}

/**
 * Decodes an answer body. A declared charset that is known wins; "application/json" without one
 * is UTF-8; anything else is read as Latin-1. Bytes that are not valid in the chosen charset
 * fail with `FormatError`.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentTypeHeader: string | null | undefined,
): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset !== undefined) {
    const decoded = decodeCharset(bytes, charset);
    if (decoded !== undefined) return decoded;
  } else if (mediaType === 'application/json') {
    return decodeUtf8(bytes);
  }
  return decodeLatin1(bytes);
}

/** The text of `bytes` in the charset `label`, or undefined when the label is unknown here. */
export function decodeCharset(bytes: Uint8Array, label: string): string | undefined {
  const name = label.trim().toLowerCase();
  if (utf8Labels.has(name)) return decodeUtf8(bytes);
  if (latin1Labels.has(name)) return decodeLatin1(bytes);
  if (asciiLabels.has(name)) return decodeAscii(bytes);
  return decodeWithPlatform(bytes, name);
}

function decodeWithPlatform(bytes: Uint8Array, label: string): string | undefined {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new Decoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError(`the answer is not valid ${label}`);
  }
}

let platformDecoder: TextDecoder | null | undefined;

/** The platform's strict UTF-8 decoder, much faster than ours where it exists. */
function platformUtf8(bytes: Uint8Array): string | undefined {
  if (platformDecoder === undefined) {
    const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
    try {
      platformDecoder =
        typeof Decoder === 'function' ? new Decoder('utf-8', { fatal: true }) : null;
    } catch {
      platformDecoder = null;
    }
  }
  if (platformDecoder === null) return undefined;
  try {
    return platformDecoder.decode(bytes);
  } catch {
    throw new FormatError('the answer is not valid UTF-8');
  }
}

const chunkSize = 8192;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  let text = '';
  for (let start = 0; start < units.length; start += chunkSize) {
    text += String.fromCharCode(...units.subarray(start, start + chunkSize));
  }
  return text;
}

/** Every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

/** Seven-bit bytes only; a byte of 0x80 or above fails with `FormatError`. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new FormatError(`the answer is not ASCII (byte ${bad})`);
  return fromCodeUnits(bytes);
}

/**
 * Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut-off sequences
 * fail with `FormatError`. A leading byte order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return platformUtf8(bytes) ?? decodeUtf8ByHand(bytes);
}

/** Our own strict decoder, for engines without a platform one. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number): never => {
    throw new FormatError(`the answer is not valid UTF-8 (byte ${at})`);
  };
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units[count++] = first;
      i++;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      return fail(i);
    }
    if (i + needed >= bytes.length) return fail(i);
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next < lower || next > upper) return fail(i + k);
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units[count++] = 0xd800 | (offset >> 10);
      units[count++] = 0xdc00 | (offset & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    i += needed + 1;
  }
  return fromCodeUnits(units.subarray(0, count));
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let codePoint = text.charCodeAt(i);
    if (codePoint >= 0xd800 && codePoint <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        codePoint = 0x10000 + ((codePoint - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    if (codePoint < 0x80) {
      bytes.push(codePoint);
    } else if (codePoint < 0x800) {
      bytes.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
    } else if (codePoint < 0x10000) {
      bytes.push(
        0xe0 | (codePoint >> 12),
        0x80 | ((codePoint >> 6) & 0x3f),
        0x80 | (codePoint & 0x3f),
      );
    } else {
      bytes.push(
        0xf0 | (codePoint >> 18),
        0x80 | ((codePoint >> 12) & 0x3f),
        0x80 | ((codePoint >> 6) & 0x3f),
        0x80 | (codePoint & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}
