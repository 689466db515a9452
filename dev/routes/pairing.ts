// Pairing: a phone trades the staff's pairing code for a token of its own.
import { randomBytes } from 'node:crypto';

import { type ApiHandler, HttpFailure, requireMethod } from './http';

const pair: ApiHandler = (call) => {
  requireMethod(call, 'POST');
  const { state, log } = call.demo;
  const code = typeof call.body.code === 'string' ? call.body.code : '';
  if (code !== state.pairingCode) {
    throw new HttpFailure(422, 'The given data was invalid.', {
      code: 'This pairing code is not valid. Ask the shop for a new one.',
    });
  }
  const token = randomBytes(24).toString('hex');
  state.tokens.add(token);
  log(`paired a phone for ${state.rider}`);
  return { token, rider: state.rider, business: state.business };
};

/** The handler of the pairing path, the one the API answers without a token; null for any other. */
export function pairingRoute(route: string): ApiHandler | null {
  return route === '/rider/pair' ? pair : null;
}
