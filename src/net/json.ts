// JSON that keeps what the answer's text says: object members in the order they were written
// (also keys that look like integers, which plain objects would move to the front) and numbers
// in their written form (12.0 stays 12.0, 64-bit integers stay exact).
// The package's ES module entry (its `module` field). Its `main` is a UMD wrapper whose requires
// Metro does not follow, so the phone's bundle would lack the parser behind it.
import type * as JsoncParser from 'jsonc-parser/lib/esm/main';

import { FormatError } from './failures';

/** A JSON number as written in the text. */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return /^-?(0|[1-9][0-9]*)$/.test(this.text);
  }

  /** The exact integer; only for `isInteger` numbers. */
  toBigInt(): bigint {
    return BigInt(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** A JSON object with its members in written order. */
export class JsonObject {
  readonly entries: ReadonlyMap<string, Json>;

  constructor(entries: Iterable<readonly [string, Json]> = []) {
    this.entries = new Map(entries);
  }

  /** Takes over a map that nobody else holds, without copying it. */
  static adopt(entries: Map<string, Json>): JsonObject {
    const object = new JsonObject();
    (object as { entries: ReadonlyMap<string, Json> }).entries = entries;
    return object;
  }

  get(key: string): Json | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** A copy with one member set (kept in its place when it exists, else added last). */
  with(key: string, value: Json): JsonObject {
    const copy = new Map(this.entries);
    copy.set(key, value);
    return new JsonObject(copy);
  }
}

export type Json = null | boolean | string | JsonNumber | Json[] | JsonObject;

/**
 * The deepest nesting of arrays and objects that is read: a text nested deeper fails like any
 * other text that is not JSON. Everything in the app that walks a value (the writer, the card
 * comparison, stored entries) recurses at most this deep, far inside any engine's stack.
 */
export const maxJsonDepth = 64;

function tooDeep(): FormatError {
  return new FormatError(`not JSON (nested deeper than ${maxJsonDepth})`);
}

/** Reads one JSON text. Anything but exactly one well-formed value fails with `FormatError`. */
export function parseJson(text: string): Json {
  const read = readValidated(text);
  return read !== undefined ? read.value : parseJsonStrict(text);
}

const strict = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

type Open = { entries: Map<string, Json>; key: string } | Json[];

/**
 * The reader that decides every text on its own, with the error code and offset of the first
 * fault; `parseJson` falls back to it for what its faster path leaves undecided.
 */
export function parseJsonStrict(text: string): Json {
  // Loaded when a text first needs it: the answers the app reads at start take the fast path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used
  const { visit } = require('jsonc-parser/lib/esm/main') as typeof JsoncParser;
  // One pass over the text, building the values as the reader meets them.
  const open: Open[] = [];
  let root: Json | undefined;
  let error: { code: JsoncParser.ParseErrorCode; offset: number } | undefined;
  const place = (value: Json) => {
    const parent = open[open.length - 1];
    if (parent === undefined) root = value;
    else if (Array.isArray(parent)) parent.push(value);
    else parent.entries.set(parent.key, value);
  };
  const enter = (container: Open) => {
    if (open.length >= maxJsonDepth) throw tooDeep();
    open.push(container);
  };
  visit(
    text,
    {
      onObjectBegin: () => {
        enter({ entries: new Map(), key: '' });
      },
      onObjectProperty: (key) => {
        (open[open.length - 1] as { key: string }).key = key;
      },
      onObjectEnd: () => {
        place(JsonObject.adopt((open.pop() as { entries: Map<string, Json> }).entries));
      },
      onArrayBegin: () => {
        enter([]);
      },
      onArrayEnd: () => {
        place(open.pop() as Json[]);
      },
      onLiteralValue: (value: unknown, offset: number, length: number) => {
        place(
          typeof value === 'number'
            ? new JsonNumber(text.slice(offset, offset + length))
            : (value as string | boolean | null),
        );
      },
      onError: (code, offset) => {
        error ??= { code, offset };
      },
    },
    strict,
  );
  if (error !== undefined || root === undefined) {
    throw new FormatError(`not JSON (error ${error?.code ?? 'empty'} at ${error?.offset ?? 0})`);
  }
  return root;
}

// The fast path. Most answers are written the way `JSON.stringify` writes (compact, numbers in
// their shortest form, no duplicate keys). When the platform's `JSON.parse` (native code) takes
// a text and writing its value again gives back the text exactly, the value has lost nothing:
// its members enumerate in written order (which `JSON.parse` loses for keys that look like
// integers, but then the text would not come back) and each number writes back as written. Its
// values are then taken over as they are. Every other text is the strict reader's to decide.

/** The value of a text, or undefined when the text is for the strict reader to decide. */
export function readValidated(text: string): { value: Json } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return writesBackAs(parsed, text) ? { value: adopted(parsed, 0) } : undefined;
}

/** True when `JSON.stringify` writes the value as exactly this text. */
function writesBackAs(value: unknown, text: string): boolean {
  try {
    return JSON.stringify(value) === text;
  } catch {
    // Nested too deep for the engine's writer: the strict reader decides (and refuses it).
    return false;
  }
}

/**
 * A value from `JSON.parse` as a `Json`, for a text that it writes back to exactly: numbers take
 * their text from the same writer. Nested at most `maxJsonDepth` deep, as the strict reader reads.
 */
function adopted(value: unknown, depth: number): Json {
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'number' ? new JsonNumber(JSON.stringify(value)) : (value as Json);
  }
  if (depth >= maxJsonDepth) throw tooDeep();
  if (Array.isArray(value)) {
    const items: Json[] = new Array<Json>(value.length);
    for (let i = 0; i < value.length; i++) items[i] = adopted(value[i], depth + 1);
    return items;
  }
  const members = value as Record<string, unknown>;
  const entries = new Map<string, Json>();
  for (const key of Object.keys(members)) entries.set(key, adopted(members[key], depth + 1));
  return JsonObject.adopt(entries);
}

/** Writes a value back as compact JSON text, numbers exactly as they were read. */
export function stringifyJson(value: Json): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.text;
  if (value instanceof JsonObject) {
    const members: string[] = [];
    value.entries.forEach((member, key) =>
      members.push(`${JSON.stringify(key)}:${stringifyJson(member)}`),
    );
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return JSON.stringify(value);
}

/** The text form of a value, as the app shows it: text unchanged, anything else as JSON. */
export function jsonText(value: Json | undefined): string {
  if (value === undefined) return 'null';
  return typeof value === 'string' ? value : stringifyJson(value);
}

/** Turns a plain JS value (as the app builds request bodies) into a `Json`. */
export function toJson(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return new JsonNumber(numberText(value));
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof JsonNumber || value instanceof JsonObject) return value;
  if (Array.isArray(value)) return value.map(toJson);
  return new JsonObject(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, toJson(v)]),
  );
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new FormatError(`${value} is not a JSON number`);
  return JSON.stringify(value);
}
