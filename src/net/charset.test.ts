/*
 * Checks how response bytes become text and text becomes bytes, with Node's own encoder as the
 * reference for UTF-8. The content type picks the decoding: a charset label decides when it is
 * known, and otherwise JSON reads as UTF-8 and the rest as Latin-1. Bytes that are invalid in the
 * chosen charset must end in a `FormatError`, not in replacement characters. One group swaps the
 * global `TextDecoder`, which the other tests need back in place.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBody, decodeUtf8, encodeUtf8, parseContentType } from './charset';
import { FormatError } from './failures';

const bytes = (...values: number[]) => Uint8Array.from(values);
// "Zoë ☕ 😀" in UTF-8 and the same "Zoë" in Latin-1.
const utf8Sample = Uint8Array.from(Buffer.from('Zoë ☕ 😀', 'utf8'));
/**
 * In UTF-8, 0xeb opens a three-byte sequence, so these bytes are valid Latin-1 but broken UTF-8. A
 * wrong choice of charset therefore cannot pass unnoticed.
 */
const latin1Zoe = bytes(0x5a, 0x6f, 0xeb);

describe('decodeBody', () => {
  it.each([
    ['application/json', utf8Sample, 'Zoë ☕ 😀'],
    ['application/json; charset=utf-8', utf8Sample, 'Zoë ☕ 😀'],
    ['Application/JSON;Charset="UTF-8"', utf8Sample, 'Zoë ☕ 😀'],
    ['application/json; charset=ISO-8859-1', latin1Zoe, 'Zoë'],
    ['text/plain; charset=latin1', latin1Zoe, 'Zoë'],
    ['text/html', latin1Zoe, 'Zoë'],
    [null, latin1Zoe, 'Zoë'],
    ['application/json; charset=no-such-charset', latin1Zoe, 'Zoë'],
    ['application/json; charset=us-ascii', bytes(0x7b, 0x7d), '{}'],
    // Latin-1 keeps 0x80-0x9f as the C1 controls rather than windows-1252 letters.
    ['text/plain; charset=iso-8859-1', bytes(0x80, 0x9f), '\u0080\u009f'],
  ])('%s decodes as expected', (contentType, body, text) => {
    // An unknown label falls back to Latin-1 even for JSON, whose default without a label is
    // UTF-8.
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ['application/json', latin1Zoe],
    ['text/plain; charset=utf-8', bytes(0xc3)],
    ['application/json; charset=us-ascii', bytes(0x7b, 0xe9, 0x7d)],
  ])('%s fails on bytes that are not valid in it', (contentType, body) => {
    // The 0xc3 lacks its second byte, and 0xe9 lies above the ASCII limit of 0x7f.
    expect(() => decodeBody(body, contentType)).toThrow(FormatError);
  });

  it('reads a body larger than one conversion chunk', () => {
    // The letters a to z repeat, so a lost or doubled byte at a chunk's edge shifts the end:
    // 19,998 % 26 is 4, and the text must close with "ef".
    const large = new Uint8Array(20_000).map((_, i) => 0x61 + (i % 26));
    const text = decodeBody(large, 'text/plain');
    expect(text).toHaveLength(20_000);
    expect(text.slice(19_998)).toBe(
      String.fromCharCode(0x61 + (19_998 % 26), 0x61 + (19_999 % 26)),
    );
  });
});

describe('labels left to the platform decoder', () => {
  const original = globalThis.TextDecoder;
  const utf16 = bytes(0x7b, 0x00, 0x7d, 0x00);
  // The decoder is global, so a replacement left behind would change the outcome of the later
  // tests.
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it('uses the platform decoder when it knows the label', () => {
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    expect(decodeBody(utf16, 'application/json; charset=utf-16le')).toBe('{}');
    // Little-endian 0x00 0xdc is U+DC00, a low surrogate without its partner, which strict
    // decoding refuses.
    expect(() => decodeBody(bytes(0x00, 0xdc), 'text/plain; charset=utf-16le')).toThrow(
      FormatError,
    );
  });

  it('reads Latin-1 with a decoder that does not know the label', () => {
    // Each byte becomes one character, so the zero bytes stay in the text as U+0000.
    expect(decodeBody(utf16, 'application/json; charset=utf-16le')).toBe('{\u0000}\u0000');
  });
});

describe('the phone runtime', () => {
  // Jest runs the tests on Expo's runtime setup, which installs the same decoder on the phone.
  it('installs a strict UTF-8 TextDecoder, which knows no other label', () => {
    // Without `fatal`, a bad byte would turn into U+FFFD instead of throwing.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    expect(decoder.decode(utf8Sample)).toBe('Zoë ☕ 😀');
    expect(() => decoder.decode(bytes(0xc3))).toThrow(TypeError);
    expect(() => new TextDecoder('utf-16le')).toThrow(RangeError);
  });
});

describe('decodeUtf8', () => {
  it.each([
    ['cut-off two-byte sequence', bytes(0x41, 0xc3)],
    ['cut-off four-byte sequence', bytes(0xf0, 0x9f, 0x98)],
    ['lone continuation byte', bytes(0x80)],
    ['overlong slash', bytes(0xc0, 0xaf)],
    ['overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['invalid lead byte', bytes(0xff)],
    ['continuation replaced by ASCII', bytes(0xe2, 0x98, 0x41)],
  ])('rejects a %s', (_, body) => {
    // Some of these would yield a number if merely unpacked: 0xc0 0xaf gives 0x2f, a slash, and
    // 0xf4 0x90 0x80 0x80 gives 0x110000, one past the last code point.
    expect(() => decodeUtf8(body)).toThrow(FormatError);
  });

  it.each([
    ['the edges of each length', '\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
    ['text after a byte order mark', '\ufeff{}'],
  ])('reads %s like Node does', (_, text) => {
    // Node encodes the leading mark as three bytes, and decoding must drop it from the text.
    expect(decodeUtf8(Uint8Array.from(Buffer.from(text, 'utf8')))).toBe(
      text.replace(/^\ufeff/, ''),
    );
  });
});

describe('encodeUtf8', () => {
  it.each(['plain', 'Zoë ☕ 😀 \u{10ffff}', ''])('matches Node for %j', (text) => {
    expect(Buffer.from(encodeUtf8(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('writes a lone surrogate as U+FFFD', () => {
    // A surrogate alone has no UTF-8 form; 0xef 0xbf 0xbd is the replacement character.
    expect(Array.from(encodeUtf8('a\ud800b'))).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
  });
});

describe('parseContentType', () => {
  it.each([
    ['application/json', { mediaType: 'application/json' }],
    ['application/json; charset=UTF-8', { mediaType: 'application/json', charset: 'utf-8' }],
    ['text/html; q=1; charset="latin1"', { mediaType: 'text/html', charset: 'latin1' }],
    ['application/json; charset=', { mediaType: 'application/json' }],
    ['', { mediaType: '' }],
  ])('%j', (header, expected) => {
    // `toEqual` treats an undefined `charset` like a missing one, so an empty label may come back
    // either way.
    expect(parseContentType(header)).toEqual(expected);
  });
});
