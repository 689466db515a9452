// STUB: replaced by the API client implementation.
import type { JsonObject } from './json';
import type { Prefs } from './prefs';
import type { Board, Job, PaymentMethod } from './records';

export interface ApiOptions {
  /** The service's origin; defaults to the build setting. */
  baseUrl?: string;
  /** The preferences view; defaults to the phone's. */
  prefs?: Prefs;
  /** The HTTP client; defaults to the platform's. */
  fetch?: typeof fetch;
}

export declare class Api {
  static open(options?: ApiOptions): Promise<Api>;
  get token(): string | undefined;
  get business(): string;
  _headers(): Record<string, string>;
  _call(method: string, path: string, data?: unknown): Promise<JsonObject>;
  pair(code: string): Promise<void>;
  board(): Promise<Board>;
  pickup(job: Job): Promise<JsonObject>;
  deliver(job: Job, method?: PaymentMethod): Promise<JsonObject>;
  position(
    lat: number,
    lng: number,
    accuracy: number,
    heading: number,
    speed: number,
  ): Promise<JsonObject>;
  forget(): Promise<void>;
}
