// JSON that keeps what the answer's text says: object members in the order they were written
// (also keys that look like integers, which plain objects would move to the front) and numbers
// in their written form (12.0 stays 12.0, 64-bit integers stay exact).
import { parseTree, type Node, type ParseError } from 'jsonc-parser';

import { FormatError } from './errors';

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

const strict = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

function fromNode(node: Node, text: string): Json {
  switch (node.type) {
    case 'object':
      return new JsonObject(
        (node.children ?? []).map((property): [string, Json] => {
          const [key, value] = property.children ?? [];
          return [key.value as string, fromNode(value, text)];
        }),
      );
    case 'array':
      return (node.children ?? []).map((child) => fromNode(child, text));
    case 'number':
      return new JsonNumber(text.slice(node.offset, node.offset + node.length));
    case 'string':
      return node.value as string;
    case 'boolean':
      return node.value as boolean;
    default:
      return null;
  }
}

/** Reads one JSON text. Anything but exactly one well-formed value fails with `FormatError`. */
export function parseJson(text: string): Json {
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, strict);
  if (errors.length > 0 || root === undefined) {
    throw new FormatError(
      `not JSON (error ${errors[0]?.error ?? 'empty'} at ${errors[0]?.offset ?? 0})`,
    );
  }
  return fromNode(root, text);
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
