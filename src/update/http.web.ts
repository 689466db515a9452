// The browser's HTTP client for the update code. Browsers hide 3xx answers from scripts
// (redirect: 'manual' gives an opaque answer without its Location), so they follow redirects
// themselves.
import type { StreamFetch, Transport } from './transport';

export const transport: Transport = {
  fetch: ((url, init) => globalThis.fetch(url, init)) as StreamFetch,
  manualRedirects: false,
};
