// STUB: replaced by the location sharing implementation.
import type { Api } from './api';

/** The part of the client that receives position reports. */
export type PositionReceiver = Pick<Api, 'position'>;

export declare class Sharing {
  static get instance(): Sharing;
  get active(): boolean;
  /** Resolves to null when sharing runs, or to a translated reason why it cannot. */
  start(api: PositionReceiver): Promise<string | null>;
  stop(): Promise<void>;
}
