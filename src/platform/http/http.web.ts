// The browser's HTTP client, looked up at each call so that the page's current fetch is used.
// Browsers hide 3xx answers from scripts (redirect: 'manual' gives an opaque answer without its
// Location), so they follow redirects themselves.
import type { Http, HttpFetch } from './http.types';

export type { Http, HttpFetch, HttpRequest, HttpResponse } from './http.types';
export { statedLength } from './http.types';

export const http: Http = {
  fetch: ((url, init) => globalThis.fetch(url, init)) as HttpFetch,
  manualRedirects: false,
};
