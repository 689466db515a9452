// The phone's HTTP client for the update code: Expo's native fetch, which streams bodies and
// hands redirects back to the caller when asked to.
import { fetch } from 'expo/fetch';

import type { StreamFetch, Transport } from './transport';

export const transport: Transport = {
  fetch: fetch as unknown as StreamFetch,
  manualRedirects: true,
};
