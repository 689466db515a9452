// The rider's board and its deliveries. A `Job` keeps the server's object as it came and answers
// the screens' questions through getters; a value of the wrong type fails the read with
// `FormatError` instead of turning into something the screens would show wrongly.
import { FormatError } from '../net/failures';
import { JsonNumber, JsonObject, type Json } from '../net/json';

export type PaymentMethod = 'cash' | 'mpesa' | 'card';

function describe(value: Json): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return 'a number';
  if (value instanceof JsonObject) return 'an object';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'text' : 'a boolean';
}

function wrongType(where: string, key: string, expected: string, value: Json): FormatError {
  return new FormatError(`${where} "${key}" is ${describe(value)}, not ${expected}`);
}

/** Text under `key`; `fallback` when absent or null, a failure when there is none. */
export function readText(
  object: JsonObject,
  where: string,
  key: string,
  fallback?: string,
): string {
  const value = object.get(key);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new FormatError(`${where} has no "${key}"`);
  }
  throw wrongType(where, key, 'text', value);
}

/** A finite number under `key`, or undefined when absent or null. */
function readNumber(object: JsonObject, where: string, key: string): number | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof JsonNumber)) throw wrongType(where, key, 'a number', value);
  const number = value.value;
  if (!Number.isFinite(number)) throw new FormatError(`${where} "${key}" is out of range`);
  return number;
}

/** A list under `key`, or an empty list when absent or null. */
function readList(object: JsonObject, where: string, key: string): Json[] {
  const value = object.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(where, key, 'a list', value);
  return value;
}

function objectsOf(list: Json[], where: string): JsonObject[] {
  return list.map((element, index) => {
    if (element instanceof JsonObject) return element;
    throw new FormatError(`${where} element ${index} is ${describe(element)}, not an object`);
  });
}

// An optional sign, digits with an optional decimal point, an optional exponent.
const decimal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Whether `text` (white space at both ends ignored) is a decimal number above zero. */
export function isPositiveDecimal(text: string): boolean {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return false;
  // Decided on the digits, so that tiny or huge amounts are not lost to floating point.
  if (trimmed.startsWith('-')) return false;
  const mantissa = trimmed.split(/[eE]/)[0];
  return /[1-9]/.test(mantissa);
}

/** One delivery: the server's job object behind named getters. */
export class Job {
  constructor(readonly raw: JsonObject) {}

  private text(key: string, fallback?: string): string {
    return readText(this.raw, 'job', key, fallback);
  }

  get id(): string {
    return this.text('id');
  }

  get number(): string {
    return this.text('number');
  }

  get status(): string {
    return this.text('status');
  }

  get customer(): string {
    return this.text('customer_name', '');
  }

  get phone(): string {
    return this.text('customer_phone', '');
  }

  get address(): string {
    return this.text('address', '');
  }

  get place(): string {
    return this.text('place', '');
  }

  get zone(): string {
    return this.text('zone', '');
  }

  get note(): string {
    return this.text('note', '');
  }

  get lat(): number | undefined {
    return readNumber(this.raw, 'job', 'lat');
  }

  get lng(): number | undefined {
    return readNumber(this.raw, 'job', 'lng');
  }

  /** The amount to collect as the server wrote it. */
  get toCollect(): string {
    return this.text('to_collect', '0');
  }

  get currency(): string {
    return this.text('currency', 'KES');
  }

  /** The ordered items; each carries "quantity" and "name". */
  get items(): JsonObject[] {
    return objectsOf(readList(this.raw, 'job', 'items'), 'job "items"');
  }

  /** On its way to the customer. */
  get pickedUp(): boolean {
    return this.status === 'dispatched';
  }

  /** Money is to be collected on delivery. */
  get collect(): boolean {
    return isPositiveDecimal(this.toCollect);
  }

  /** The delivery point is known. */
  get pinned(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }

  /** A new job over a copy of the object with "status" set to "dispatched". */
  dispatched(): Job {
    return new Job(this.raw.with('status', 'dispatched'));
  }
}

/** The job's id, or undefined when the service sent none that can be read. */
export function readableId(job: Job): string | undefined {
  try {
    return job.id;
  } catch {
    return undefined;
  }
}

/** Whether the job is on its way; a job that cannot be read counts as not picked up. */
export function isPickedUp(job: Job): boolean {
  try {
    return job.pickedUp;
  } catch {
    return false;
  }
}

/** The rider's board as one load of the service gave it. */
export class Board {
  constructor(
    readonly rider: string,
    readonly business: string,
    readonly jobs: readonly Job[],
    readonly deliveredToday: number,
  ) {}

  /**
   * Builds the board from the board answer's data object. The jobs' own keys are read later,
   * through their getters.
   */
  static fromData(data: JsonObject): Board {
    const rider = readText(data, 'board', 'rider', '');
    const business = readText(data, 'board', 'business', '');
    const jobs = objectsOf(readList(data, 'board', 'jobs'), 'board "jobs"').map(
      (raw) => new Job(raw),
    );
    const delivered = readNumber(data, 'board', 'delivered_today');
    // `+ 0` turns the -0 of a small negative fraction into 0.
    const deliveredToday = delivered === undefined ? 0 : Math.trunc(delivered) + 0;
    return new Board(rider, business, jobs, deliveredToday);
  }
}
