// What the app needs of an HTTP client, one shape for the API client, the update check and the
// package download: a request whose answer can be read whole or as a stream.

export interface HttpRequest {
  method: string;
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  /** 'error': a redirect fails the request instead of being followed. */
  redirect?: 'follow' | 'manual' | 'error';
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  /** The address the answer came from, after any redirects the client followed itself. */
  readonly url?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpFetch = (url: string, init: HttpRequest) => Promise<HttpResponse>;

export interface Http {
  fetch: HttpFetch;
  /**
   * True when the client hands 3xx answers back (redirect: 'manual') so that the caller can
   * follow and count them itself; false when the platform follows redirects on its own.
   */
  manualRedirects: boolean;
}

/** The length a Content-Length header states, 0 when it is missing or not a whole number. */
export function statedLength(header: string | null): number {
  if (header === null || !/^\s*[0-9]+\s*$/.test(header)) return 0;
  return Number(header.trim());
}
