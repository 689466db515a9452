/*
 * Checks the JSON reader and writer through their public functions. Texts go through `parseJson`,
 * and the values are inspected directly or written back with `stringifyJson` and compared with the
 * source, so a lost digit or a moved member shows up as a text difference. Refusals must arrive as
 * `FormatError`, also for nesting far past the limit. The cases share no state; `nested` builds
 * the deep texts.
 */
import { FormatError } from './failures';
import {
  JsonNumber,
  JsonObject,
  jsonText,
  maxJsonDepth,
  parseJson,
  stringifyJson,
  toJson,
} from './json';

/** Arrays and objects nested `depth` deep, alternating, around one number. */
function nested(depth: number): string {
  let text = '1';
  // Wraps from the inside out, so the last level is the outermost: `nested(2)` is `{"k":[1]}`. No
  // spaces are written, which lets `stringifyJson` give back the identical text.
  for (let level = 0; level < depth; level++) text = level % 2 ? `{"k":${text}}` : `[${text}]`;
  return text;
}

describe('parseJson', () => {
  it('keeps members in written order, also keys that look like integers', () => {
    const value = parseJson('{"b":"x","0":"y","a":{"2":1,"1":2}}') as JsonObject;
    expect([...value.entries.keys()]).toEqual(['b', '0', 'a']);
    expect([...(value.get('a') as JsonObject).entries.keys()]).toEqual(['2', '1']);
  });

  it.each([
    ['12', true, 12],
    ['12.0', false, 12],
    ['-3', true, -3],
    ['1e3', false, 1000],
    ['0', true, 0],
  ])('keeps the number %s as written', (text, isInteger, value) => {
    const number = parseJson(text) as JsonNumber;
    expect(number.text).toBe(text);
    expect(number.isInteger).toBe(isInteger);
    expect(number.value).toBe(value);
  });

  it('reads integers beyond 2^53 exactly', () => {
    // As a double this would round to 9007199254740992, so only a number that keeps its text can
    // pass.
    const number = parseJson('9007199254740993') as JsonNumber;
    expect(number.toBigInt()).toBe(9007199254740993n);
  });

  it.each([
    '',
    '   ',
    '<html>',
    '{"a":1,}',
    '/* c */ {}',
    '{"a":1} x',
    '01',
    "{'a':1}",
    'nul',
    '[1,]',
  ])('rejects %j as not JSON', (text) => {
    expect(() => parseJson(text)).toThrow(FormatError);
  });
});

describe('nesting', () => {
  it('reads values nested as deep as the limit and writes them back', () => {
    const text = nested(maxJsonDepth);
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each([maxJsonDepth + 1, 4_000, 200_000])(
    'refuses %i levels as not JSON, every time',
    (depth) => {
      const text = nested(depth);
      for (let attempt = 0; attempt < 3; attempt++) {
        expect(() => parseJson(text)).toThrow(FormatError);
      }
    },
  );

  // Depth means containers open at once. `deep` has 63 levels, so one wrapper reaches 64 and two
  // reach 65, while siblings in one array add nothing to each other.
  it('counts the levels of the whole text, not of one branch', () => {
    const deep = nested(maxJsonDepth - 1);
    expect(() => parseJson(`[${deep}]`)).not.toThrow();
    expect(() => parseJson(`[[${deep}]]`)).toThrow(FormatError);
    expect(() => parseJson(`[${deep},${deep},{"x":1}]`)).not.toThrow();
    expect(() => parseJson(`{"x":${deep}}`)).not.toThrow();
    expect(() => parseJson(`[${deep},[${deep}]]`)).toThrow(FormatError);
  });

  it('refuses an unclosed run of brackets deeper than the limit', () => {
    // The refusal comes at the 65th bracket, before the missing ends could matter.
    expect(() => parseJson('['.repeat(100_000))).toThrow(FormatError);
  });
});

describe('stringifyJson', () => {
  it('writes back what was read, numbers and order included', () => {
    // `12.0` and the key `0` after other keys would both change in a plain `JSON.parse` and
    // `JSON.stringify` round trip.
    const text = '{"build":12.0,"big":123456789012345678901,"0":[true,null,"é\\n"],"url":"/a"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('turns plain values into JSON in their key order', () => {
    expect(
      stringifyJson(toJson({ lat: -1.28, lng: 36.8, accuracy: 5, heading: 0, speed: 0.5 })),
    ).toBe('{"lat":-1.28,"lng":36.8,"accuracy":5,"heading":0,"speed":0.5}');
    expect(() => toJson(Number.NaN)).toThrow(FormatError);
  });

  it('gives the text form of values as shown to a rider', () => {
    expect(jsonText('Sugar 1kg')).toBe('Sugar 1kg');
    expect(jsonText(new JsonNumber('1.5'))).toBe('1.5');
    expect(jsonText(null)).toBe('null');
    expect(jsonText(undefined)).toBe('null');
  });

  it('copies an object with one member changed, in place', () => {
    const original = parseJson('{"id":"1","status":"assigned","x":1}') as JsonObject;
    const copy = original.with('status', 'dispatched');
    // Setting an existing key in the copied map keeps its position, so `status` stays between `id`
    // and `x`.
    expect(stringifyJson(copy)).toBe('{"id":"1","status":"dispatched","x":1}');
    expect(original.get('status')).toBe('assigned');
  });
});
