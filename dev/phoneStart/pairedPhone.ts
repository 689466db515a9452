// What the phone and the shop service answer in a start: on a paired phone, the stored pairing
// (the names in AsyncStorage, the token in the secret store) and an update check made an hour
// ago; from the service, a board of 20 jobs made by the demo service's own state.
import { DemoState } from '../demoState';
import { epochMs } from './runtime';

export interface ServiceAnswer {
  status: number;
  headers: [string, string][];
  body: string;
}

export interface PhoneState {
  /** AsyncStorage's values. */
  plain: Map<string, string>;
  /** The secret store's values, under `<keychain>-<key>` as expo-secure-store keeps them. */
  secrets: Map<string, string>;
  /** The service's answer to a request, by its URL. */
  answer(method: string, url: string): ServiceAnswer;
}

/** Told of each request as the phone sends it. */
export type RequestSent = (method: string, url: string) => void;

/** The board's size in the start measured. */
export const boardJobs = 20;

/** The token of the paired phone, and the board answer's service origin. */
export const pairedToken = 'phone-start-token';

/** The secret store's default keychain on Android (expo-secure-store's `key_v1`). */
export const defaultKeychain = 'key_v1';

function json(status: number, value: unknown): ServiceAnswer {
  return {
    status,
    headers: [['Content-Type', 'application/json; charset=utf-8']],
    body: JSON.stringify(value),
  };
}

/** A phone paired with the demo shop, whose board holds `jobs` jobs ready to pick up. */
export function pairedPhone(jobs = boardJobs): PhoneState {
  return phoneOf(jobs, true);
}

/** A phone that was never paired: nothing stored. */
export function unpairedPhone(): PhoneState {
  return phoneOf(boardJobs, false);
}

function phoneOf(jobs: number, paired: boolean): PhoneState {
  const state = new DemoState('482913', 1, () => undefined);
  state.jobs = [];
  for (let i = 0; i < jobs; i++) state.addJob();
  const pairing: [string, string][] = [
    ['rider', state.rider],
    ['business', state.business],
    ['update_checked_at', String(epochMs - 60 * 60_000)],
  ];
  return {
    plain: new Map(paired ? pairing : []),
    secrets: new Map(paired ? [[`${defaultKeychain}-token`, pairedToken]] : []),
    answer: (method, url) => {
      const { pathname } = new URL(url, 'https://rider-check.invalid');
      if (method === 'GET' && pathname === '/api/v1/rider/jobs') {
        return json(200, { data: state.board() });
      }
      if (method === 'GET' && pathname === '/downloads/apps.json') {
        return json(200, { rider: { ...state.published, url: '/downloads/rider-1.apk' } });
      }
      return json(404, { error: { message: 'There is no such page.' } });
    },
  };
}
