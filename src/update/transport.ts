// What the update code needs of an HTTP client: a GET whose body can be read as a stream.

export interface StreamResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface StreamRequest {
  method: 'GET';
  redirect: 'manual' | 'follow';
  signal: AbortSignal;
}

export type StreamFetch = (url: string, init: StreamRequest) => Promise<StreamResponse>;

export interface Transport {
  fetch: StreamFetch;
  /**
   * True when the client hands 3xx answers back (redirect: 'manual') so that the caller can
   * follow and count them itself; false when the platform follows redirects on its own.
   */
  manualRedirects: boolean;
}
