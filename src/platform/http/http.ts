// The phone's HTTP client: Expo's native fetch, which streams bodies, honours abort and hands
// redirects back to the caller when asked to. Its `arrayBuffer()` gives the bytes that came
// when a body breaks off part-way as if they were the whole body; here a whole body is read
// through its stream instead, which fails where the connection broke while it was being read,
// and a body shorter than its stated length fails too.
import { fetch as expoFetch } from 'expo/fetch';

import { statedLength, type Http, type HttpFetch, type HttpResponse } from './http.types';

export type { Http, HttpFetch, HttpRequest, HttpResponse } from './http.types';
export { statedLength } from './http.types';

/** Statuses whose answers carry no body, whatever length they state. */
const bodiless = new Set([204, 304]);

const fetchAnswer = expoFetch as unknown as HttpFetch;

export const http: Http = {
  fetch: async (url, init) => wholeBodies(await fetchAnswer(url, init)),
  manualRedirects: true,
};

function wholeBodies(response: HttpResponse): HttpResponse {
  return {
    status: response.status,
    headers: response.headers,
    get body() {
      return response.body;
    },
    url: response.url,
    arrayBuffer: () => readWhole(response),
  };
}

async function readWhole(response: HttpResponse): Promise<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const body = response.body;
  if (body !== null) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  }
  // expo's fetch drops the stated length of a body it decompresses, so a length stated here is
  // the length of the bytes as they arrive.
  const stated = statedLength(response.headers.get('content-length'));
  if (!bodiless.has(response.status) && length < stated) {
    throw new Error(`the answer broke off after ${length} of ${stated} bytes`);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole.buffer;
}
