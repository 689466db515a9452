// One HTTP exchange within a time limit that covers the whole answer, body included. Shared by
// the API client and the update check.
import { startLimit } from '../lib/timeLimits';
import type { HttpFetch, HttpRequest, HttpResponse } from '../platform/http/http.types';
import { ConnectionError, TimeoutError } from './failures';

/** What came back, before it is read. */
export interface Answer {
  status: number;
  contentType: string | null;
  /** Absent when the status says the body does not matter. */
  bytes?: Uint8Array;
}

/**
 * Sends one request and waits for the status and, where `wantsBody` says so, the whole body,
 * all within `limitMs`. After the limit the request is aborted, the exchange fails with
 * `TimeoutError`, and whatever the request still does is ignored. The limit holds in the
 * background too, where timers stand still (see timeLimits.ts). A failure of the connection
 * itself becomes `ConnectionError`, and so does a body that breaks off part-way.
 */
export async function timedExchange(
  fetch: HttpFetch,
  url: string,
  init: HttpRequest,
  limitMs: number,
  wantsBody: (status: number) => boolean = () => true,
): Promise<Answer> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let cancelLimit = () => {};
  const timeout = new Promise<never>((_, reject) => {
    cancelLimit = startLimit(limitMs, () => {
      reject(new TimeoutError());
      controller?.abort();
    });
  });
  const exchange = (async (): Promise<Answer> => {
    let response: HttpResponse;
    try {
      response = await fetch(url, { ...init, signal: controller?.signal });
    } catch (failure) {
      throw new ConnectionError(failure);
    }
    const { status } = response;
    if (!wantsBody(status)) {
      dropBody(response, controller);
      return { status, contentType: null };
    }
    let buffer: ArrayBuffer;
    try {
      buffer = await response.arrayBuffer();
    } catch (failure) {
      throw new ConnectionError(failure);
    }
    return {
      status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(buffer),
    };
  })();
  // Once the limit has passed, the abandoned exchange's own failure goes nowhere.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    cancelLimit();
  }
}

/**
 * Stops an answer whose body is not read. The request is aborted: cancelling a body that was
 * never read leaves the phone's client (expo's fetch) downloading it all the same.
 */
function dropBody(response: HttpResponse, controller: AbortController | undefined): void {
  if (controller !== undefined) {
    controller.abort();
    return;
  }
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // The body is not needed; a client that cannot cancel it just lets it go.
  }
}
