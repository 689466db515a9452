// Turning answer bytes into text by the charset the answer declares, and request text into
// UTF-8 bytes. UTF-8 goes through the platform's TextDecoder (Expo installs one on the phone,
// which knows UTF-8 only; browsers know every label), Latin-1 and ASCII are byte for byte, and
// other labels use the platform's decoder where it knows them.
import { FormatError } from './failures';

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
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError(`the answer is not valid ${label}`);
  }
}

let utf8Decoder: TextDecoder | undefined;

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
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new FormatError('the answer is not valid UTF-8');
  }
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
