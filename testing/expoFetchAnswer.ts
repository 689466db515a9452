// An answer of expo's fetch on Android as the app sees it, made from an answer of Node's fetch.
// What it does, from node_modules/expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt
// and node_modules/expo/src/winter/fetch/FetchResponse.ts:
//
// - Once the status and headers are in, the native side reads the body off the connection as
//   fast as it comes (`pumpResponseBodyStream`), whether or not the app reads it: until the app
//   starts reading the stream, the bytes are kept in memory (`ResponseSink`).
// - `body.cancel()` stops the body only once reading has started (`cancelStreaming` acts in
//   BODY_STREAMING_STARTED alone; the native side then stops at its next chunk). Before that it
//   does nothing, and the whole body is downloaded all the same. Aborting the request cancels
//   the native call, which closes the connection.
// - A body that breaks off part-way ends like a whole one for `arrayBuffer()`: the pump catches
//   the IOException and the answer moves on to BODY_COMPLETED, so `arrayBuffer()` resolves with
//   the bytes that came. A stream being read fails instead (`didFailWithError`); a stream whose
//   reading starts after the break-off gets the bytes that came and ends cleanly.
// - Between the two, the answer is in ERROR_RECEIVED: the pump's catch sets it, and only once
//   OkHttp has closed the response (on its IO dispatcher, in the pump's `finally`) does
//   BODY_COMPLETED follow, with "readyForJSFinalization". A stream whose reading starts in that
//   window gets nothing: `startStreaming` answers null (ERROR_RECEIVED is no state it acts in)
//   and sends no event, and the finalisation (FetchResponse.ts, `finalize`) then removes the
//   stream's listeners and the abort's. Such a read never ends, and aborting the request no
//   longer reaches it. `closeAfterBreak` holds that close for a test; without it the close
//   follows the break at once.
// - A body compressed with gzip or Brotli (or Zstandard) arrives decompressed, its
//   Content-Encoding and Content-Length taken away (TransparentCompressionInterceptor.kt). Node's
//   fetch decompresses gzip and Brotli too, but keeps both headers.
import type { HttpResponse } from '../src/platform/http/http.types';
import type { FrozenProcess } from './frozenProcess';

/** What became of an answer's body on the client's side. */
export interface BodyTrace {
  /** Body bytes the client took off the connection. */
  received: number;
  /** Whether the app started reading the body's stream. */
  streamed: boolean;
  /**
   * How the body ended: all of it came, the connection broke, the request was aborted, or the
   * client stopped it after the app cancelled a stream it was reading. Unset while it comes.
   */
  ended?: 'whole' | 'broken' | 'aborted' | 'stopped';
}

type NativeState = 'received' | 'streaming' | 'canceled' | 'failed' | 'completed';

function joined(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/**
 * The answer as expo's fetch hands it to the app. `trace` is kept up to date as the body comes;
 * while `process` is frozen, no chunk reaches the app. After a body broke off, the response is
 * closed once `closeAfterBreak` resolves.
 */
export function expoAnswer(
  answer: Response,
  signal: AbortSignal | undefined,
  trace: BodyTrace,
  process?: FrozenProcess,
  closeAfterBreak?: Promise<void>,
): HttpResponse {
  let state = 'received' as NativeState;
  const kept: Uint8Array[] = [];
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let streamOpen = true;
  let completed = () => {};
  const bodyCompleted = new Promise<void>((resolve) => {
    completed = resolve;
  });

  const toStream = (deliver: (c: ReadableStreamDefaultController<Uint8Array>) => void) => {
    if (controller !== null && streamOpen) deliver(controller);
  };

  /** The native pump: the body off the connection as it comes, read or not. */
  const pump = async (reader: ReadableStreamDefaultReader<Uint8Array> | undefined) => {
    try {
      for (;;) {
        const next: ReadableStreamReadResult<Uint8Array> = reader
          ? await reader.read()
          : { done: true, value: undefined };
        await process?.running();
        if (next.done) {
          trace.ended = 'whole';
          if (state === 'streaming') {
            toStream((c) => c.close());
            streamOpen = false;
          }
          return;
        }
        const value = next.value;
        trace.received += value.length;
        if (state === 'received') kept.push(value);
        else if (state === 'streaming') toStream((c) => c.enqueue(value));
        else {
          trace.ended = 'stopped';
          await reader?.cancel().catch(() => undefined);
          return;
        }
      }
    } catch (failure) {
      trace.ended = signal?.aborted ? 'aborted' : 'broken';
      if (state === 'streaming') {
        toStream((c) => c.error(new Error(`java.io.IOException: ${String(failure)}`)));
        streamOpen = false;
      }
      state = 'failed';
      await closeAfterBreak;
    } finally {
      state = 'completed';
      // Finalised: no event reaches the stream any more.
      streamOpen = false;
      completed();
    }
  };
  void pump(answer.body?.getReader());

  /** The native `startStreaming`: the kept bytes, and from now on every chunk as it comes. */
  const startStreaming = (): Uint8Array | null => {
    trace.streamed = true;
    if (state === 'received') {
      state = 'streaming';
      const queued = joined(kept.splice(0));
      toStream((c) => c.enqueue(queued));
      return null;
    }
    if (state === 'completed') return joined(kept.splice(0));
    return null;
  };

  const headers = new Headers(answer.headers);
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'br' || encoding === 'zstd') {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }

  let stream: ReadableStream<Uint8Array> | null = null;
  let reading: 'none' | 'started' | 'completed' = 'none';
  let used = false;

  return {
    status: answer.status,
    headers,
    url: answer.url,
    get body() {
      stream ??= new ReadableStream<Uint8Array>(
        {
          start: (c) => {
            controller = c;
          },
          pull: (c) => {
            if (reading !== 'none') return;
            const whole = startStreaming();
            if (whole === null) {
              reading = 'started';
              return;
            }
            reading = 'completed';
            streamOpen = false;
            c.enqueue(whole);
            c.close();
          },
          cancel: () => {
            streamOpen = false;
            if (state === 'streaming') state = 'canceled';
          },
        },
        { highWaterMark: 0 },
      );
      return stream;
    },
    async arrayBuffer() {
      if (used || trace.streamed) {
        throw new TypeError("Failed to execute 'arrayBuffer' on 'Response': body is already used.");
      }
      used = true;
      await bodyCompleted;
      return joined(kept.splice(0)).buffer;
    },
  };
}
