// STUB: replaced by the records implementation.
import type { JsonObject } from './json';

export type PaymentMethod = 'cash' | 'mpesa' | 'card';

export declare class Job {
  readonly raw: JsonObject;
  constructor(raw: JsonObject);
  get id(): string;
  get number(): string;
  get status(): string;
  get customer(): string;
  get phone(): string;
  get address(): string;
  get place(): string;
  get zone(): string;
  get note(): string;
  get lat(): number | undefined;
  get lng(): number | undefined;
  get toCollect(): string;
  get currency(): string;
  get items(): JsonObject[];
  get pickedUp(): boolean;
  get collect(): boolean;
  get pinned(): boolean;
  /** A new job over a copy of the object with "status" set to "dispatched". */
  dispatched(): Job;
}

export declare class Board {
  readonly rider: string;
  readonly business: string;
  readonly jobs: readonly Job[];
  readonly deliveredToday: number;
  /** Builds the board from the board answer's data object. */
  static fromData(data: JsonObject): Board;
}
