// The phone's HTTP client: Expo's native fetch, which reads whole bodies as bytes, streams them,
// honours abort and hands redirects back to the caller when asked to.
import { fetch } from 'expo/fetch';

import type { Http, HttpFetch } from './http.types';

export type { Http, HttpFetch, HttpRequest, HttpResponse } from './http.types';

export const http: Http = {
  fetch: fetch as unknown as HttpFetch,
  manualRedirects: true,
};
