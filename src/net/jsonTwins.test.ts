// The fast JSON path against the strict reader, on generated texts: every text the fast path
// takes must read to the same value (member order, number texts, strings) as the strict reader
// reads it, and `parseJson` must read or refuse every text as the strict reader does.
import { FormatError } from './failures';
import {
  JsonNumber,
  JsonObject,
  maxJsonDepth,
  parseJson,
  parseJsonStrict,
  readValidated,
  type Json,
} from './json';

/** A small seeded generator (mulberry32), so a failure can be replayed from its seed. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer, so dividing by 2^32 below gives a number from
  // 0 up to but not including 1, and `int(below)` never returns `below` itself.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

/**
 * Source texts, not values. Several cannot survive a double: `-0` writes back as `0`, and the last
 * one overflows to Infinity, which `JSON.stringify` writes as `null`.
 */
const numbers = [
  '0',
  '-0',
  '12',
  '12.0',
  '-3.25',
  '1e3',
  '1E+5',
  '2.5e-7',
  '0.000',
  '9007199254740993',
  '123456789012345678901234567890',
  '-0.0e0',
  '1.7976931348623157e309',
];
/**
 * Contents of JSON strings as they stand in the source, already escaped: `'\\n'` here is a
 * backslash and an n. Each entry must be complete on its own, because `text` joins two of them
 * between quotes.
 */
const strings = [
  '',
  'a',
  'MRV-1042',
  'é',
  '\\n',
  '\\"',
  '\\\\',
  '\\\\\\"x',
  '\\u00e9',
  '\\ud83d\\ude00',
  '\\ud800',
  'a\\/b',
  '\u2028',
  'x\\\\',
];
const keys = [
  'id',
  'a',
  'b',
  '0',
  '1',
  '2',
  '10',
  '01',
  '-1',
  '4294967295',
  '4294967294',
  '1.5',
  '__proto__',
  'constructor',
  '',
  '\\u0030',
  'a\\"b',
];
const spaces = ['', '', '', ' ', '\n', '\t', '\r\n  '];

function text(random: ReturnType<typeof generator>, depth: number): string {
  const space = () => random.pick(spaces);
  // From depth 6 on only kinds 0 to 4 can come up, all of them scalars, which ends the recursion
  // well below `maxJsonDepth`. Above that, 5 is an array and 6 and 7 are objects.
  const kind = random.int(depth >= 6 ? 5 : 8);
  switch (kind) {
    case 0:
      return random.pick(numbers);
    case 1:
      return `"${random.pick(strings)}${random.pick(strings)}"`;
    case 2:
      return random.pick(['true', 'false', 'null']);
    case 3:
    case 4:
      return random.pick(numbers);
    case 5: {
      const items = Array.from(
        { length: random.int(4) },
        () => space() + text(random, depth + 1) + space(),
      );
      return `[${items.join(',')}]`;
    }
    default: {
      // Duplicate and integer-like keys are common here on purpose.
      const members = Array.from(
        { length: random.int(5) },
        () =>
          `${space()}"${random.pick(keys)}"${space()}:${space()}${text(random, depth + 1)}${space()}`,
      );
      return `{${members.join(',')}}`;
    }
  }
}

/** Breaks a text in one of the ways a damaged answer is broken. */
function damaged(random: ReturnType<typeof generator>, source: string): string {
  // `at` may equal the length, in which case removing or cutting changes nothing. A damaged text
  // can therefore still be valid JSON, so callers compare outcomes instead of expecting a refusal.
  const at = random.int(source.length + 1);
  switch (random.int(4)) {
    case 0:
      return source.slice(0, at) + source.slice(at + 1);
    case 1:
      return (
        source.slice(0, at) +
        random.pick([',', '"', '}', ']', '\u00a0', '\u0001', '/', '0', 'x', '\\']) +
        source.slice(at)
      );
    case 2:
      return source.slice(0, at);
    default:
      return random.pick(['\u00a0', '\ufeff', '\u000b', '\u2028', ' ']) + source;
  }
}

/** Everything a reader decides about a value, types included, in a comparable form. */
function shape(value: Json): unknown {
  // Numbers are wrapped so that `12.0` differs from `12` and from the string "12.0". Members
  // become a list of pairs because `toEqual` ignores the order of object keys.
  if (value instanceof JsonNumber) return { number: value.text };
  if (value instanceof JsonObject)
    return { object: [...value.entries].map(([k, v]) => [k, shape(v)]) };
  if (Array.isArray(value)) return value.map(shape);
  return value;
}

function outcome(read: (text: string) => Json, source: string): unknown {
  try {
    return { value: shape(read(source)) };
  } catch (failure) {
    // Any other error, such as a stack overflow, fails the test here. The messages are left out of
    // the result, so the two readers may word a refusal differently.
    expect(failure).toBeInstanceOf(FormatError);
    return 'refused';
  }
}

describe('the fast JSON path', () => {
  it('reads 4,000 generated texts exactly as the strict reader does', () => {
    const random = generator(20261220);
    for (let i = 0; i < 4_000; i++) {
      const source = text(random, 0);
      const read = readValidated(source);
      const strict = outcome(parseJsonStrict, source);
      // The source stands on both sides so that a mismatch prints the text that caused it.
      expect({ source, got: outcome(parseJson, source) }).toEqual({ source, got: strict });
      if (read !== undefined) {
        expect({ source, got: { value: shape(read.value) } }).toEqual({ source, got: strict });
      }
    }
  });

  it('reads 4,000 texts as JSON.stringify writes them exactly as the strict reader does', () => {
    // Compact, shortest numbers, no duplicate keys: the form most answers come in, which the
    // fast path takes from JSON.parse's own value where that value loses nothing.
    const random = generator(1220);
    const extra = ['1e+21', '-1.295', '36.809999999999995', '5e-324', '9007199254740994'];
    for (let i = 0; i < 4_000; i++) {
      const written = i % 5 === 0 ? `[${random.pick(extra)},${text(random, 1)}]` : text(random, 0);
      // This normalises the text: `{"b":1,"1":2.0}` becomes `{"1":2,"b":1}`. Such a text writes
      // back to itself, so the fast path has to take every one, and `deferred` can never equal the
      // strict outcome.
      const source = JSON.stringify(JSON.parse(written));
      const read = readValidated(source);
      expect({
        source,
        got: read === undefined ? 'deferred' : { value: shape(read.value) },
      }).toEqual({ source, got: outcome(parseJsonStrict, source) });
    }
  });

  // Each source is valid JSON that writes back differently. The duplicate key, for example, comes
  // back as `{"a":3,"b":2}`, which is also what the strict reader's map holds: first position,
  // last value.
  it.each([
    ['keys that look like integers, after others', '{"b":1,"1":2,"a":{"0":3,"x":4}}'],
    ['a duplicate key', '{"a":1,"b":2,"a":3}'],
    ['numbers not in their shortest form', '[12.0,1e3,-0,0.10,1E+5]'],
    ['escapes JSON.stringify does not write', '["\\u00e9","a\\/b"]'],
  ])('leaves %s to the strict reader', (_what, source) => {
    expect(readValidated(source)).toBeUndefined();
    expect(shape(parseJson(source))).toEqual(shape(parseJsonStrict(source)));
  });

  it('refuses or reads 4,000 damaged texts exactly as the strict reader does', () => {
    const random = generator(7);
    for (let i = 0; i < 4_000; i++) {
      const source = damaged(random, text(random, 0));
      expect({ source, got: outcome(parseJson, source) }).toEqual({
        source,
        got: outcome(parseJsonStrict, source),
      });
    }
  });

  it.each([
    ['objects', (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)],
    ['arrays', (depth: number) => '['.repeat(depth) + ']'.repeat(depth)],
  ])('both readers take %s nested to the bound and refuse one more', (_what, nested) => {
    for (const read of [parseJson, parseJsonStrict]) {
      // The two readers count separately, one by recursion depth and the other by open containers,
      // so the bound is checked on both. The scalar inside 64 objects is not a level of its own.
      expect(() => read(nested(maxJsonDepth))).not.toThrow();
      expect(() => read(nested(maxJsonDepth + 1))).toThrow(FormatError);
      expect(() => read(nested(100_000))).toThrow(FormatError);
    }
  });

  it('leaves to the strict reader the spaces JSON.parse does not take', () => {
    // A no-break space is not JSON whitespace, so `JSON.parse` throws and the fast path gives no
    // verdict.
    const source = '\u00a0{"a":1}';
    expect(readValidated(source)).toBeUndefined();
    expect(outcome(parseJson, source)).toEqual(outcome(parseJsonStrict, source));
  });
});
