// The phone's HTTP client as OkHttp's dispatcher runs it under expo's fetch: at most five
// requests to one host at once, the rest queued. Its answers are expo's (expoFetchAnswer.ts).
import type { HttpFetch, HttpRequest, HttpResponse } from '../src/platform/http/http.types';
import { expoAnswer, type BodyTrace } from './expoFetchAnswer';
import type { FrozenProcess } from './frozenProcess';
import { nodeFetch } from './localServer';

/** One call as the fake client saw it, its answer's body included. */
export interface OkHttpCall extends BodyTrace {
  url: string;
  /** When it was handed to the client, and when it started and ended, by the phone's clock. */
  queuedAt: number;
  startedAt?: number;
  endedAt?: number;
  outcome?: 'answered' | 'aborted' | 'failed';
}

/**
 * The phone's HTTP client as OkHttp's dispatcher runs it, over Node's fetch to a local server:
 * at most five calls to one host at once, the others queued in order until one of those has
 * its answer or fails. A call aborted while queued leaves the queue at once; one aborted while
 * running frees its place as its connection closes. It sets no time-out of its own. While the
 * app's process is frozen (frozenProcess.ts), neither answers nor body chunks reach the app.
 */
export class FakeOkHttp {
  static readonly maxPerHost = 5;
  readonly calls: OkHttpCall[] = [];
  /** The most calls that ran at once to one host. */
  mostAtOnce = 0;
  private readonly runningByHost = new Map<string, number>();
  private readonly waiting: { host: string; start: () => void }[] = [];
  /**
   * While set, the close of an answer whose body broke off waits for it (see
   * expoFetchAnswer.ts): a stream the app starts reading meanwhile gets nothing, ever.
   */
  closeAfterBreak: Promise<void> | undefined;

  constructor(private readonly process?: FrozenProcess) {}

  readonly fetch: HttpFetch = (url, init) => {
    const call: OkHttpCall = { url, queuedAt: Date.now(), received: 0, streamed: false };
    this.calls.push(call);
    const host = new URL(url).host;
    return new Promise<HttpResponse>((resolve, reject) => {
      const signal = init.signal;
      const start = () => {
        call.startedAt = Date.now();
        this.runningByHost.set(host, (this.runningByHost.get(host) ?? 0) + 1);
        this.mostAtOnce = Math.max(this.mostAtOnce, this.runningByHost.get(host) ?? 0);
        this.send(url, init, call).then(
          (response) => {
            call.outcome = 'answered';
            call.endedAt = Date.now();
            this.finish(host);
            resolve(response);
          },
          (failure: unknown) => {
            call.outcome = signal?.aborted ? 'aborted' : 'failed';
            call.endedAt = Date.now();
            this.finish(host);
            reject(failure);
          },
        );
      };
      if (signal?.aborted) {
        call.outcome = 'aborted';
        reject(new Error('Canceled'));
        return;
      }
      if ((this.runningByHost.get(host) ?? 0) < FakeOkHttp.maxPerHost) {
        start();
        return;
      }
      const entry = { host, start };
      this.waiting.push(entry);
      signal?.addEventListener('abort', () => {
        const at = this.waiting.indexOf(entry);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        call.outcome = 'aborted';
        call.endedAt = Date.now();
        reject(new Error('Canceled'));
      });
    });
  };

  private async send(url: string, init: HttpRequest, call: OkHttpCall): Promise<HttpResponse> {
    const answer = await nodeFetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      redirect: init.redirect,
      signal: init.signal,
    });
    await this.process?.running();
    return expoAnswer(answer, init.signal, call, this.process, this.closeAfterBreak);
  }

  private finish(host: string): void {
    this.runningByHost.set(host, (this.runningByHost.get(host) ?? 1) - 1);
    const at = this.waiting.findIndex((entry) => entry.host === host);
    if (at >= 0) this.waiting.splice(at, 1)[0].start();
  }
}
