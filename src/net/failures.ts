// The failures the app makes itself: one family with a closed set of kinds. Every one carries the
// text meant for the rider, and screens show `String(failure)` (or `failureText`) and nothing
// else. The app's own texts are put in the phone's language when the failure is made; the
// server's messages stay as sent. The kinds of a request that did not bring a usable answer live
// here; the shop service's own answers (a refusal, a token no longer accepted) in api/errors.ts.
import { tr } from '../texts/translations';

/**
 * `refused`: an answer with status 400 or above; `disconnected`: the token is no longer accepted;
 * `timeout`: no whole answer within the limit; `connection`: no answer at all; `format`: an
 * answer or stored value that is not what the app expects; `download`: an update package that
 * did not arrive.
 */
export type FailureKind =
  'refused' | 'disconnected' | 'timeout' | 'connection' | 'format' | 'download';

function somethingWentWrong(): string {
  return tr('Something went wrong. Please try again.');
}

export abstract class Failure extends Error {
  abstract readonly kind: FailureKind;
  /** What the rider is shown. */
  readonly riderText: string;

  constructor(riderText: string, message: string = riderText) {
    super(message);
    this.riderText = riderText;
  }

  override toString(): string {
    return this.riderText;
  }
}

/** The service took longer than the time limit to answer. */
export class TimeoutError extends Failure {
  readonly kind = 'timeout';
  override readonly name = 'TimeoutError';

  constructor() {
    super(tr('The shop service took too long to answer. Check the internet and try again.'));
  }
}

/** The request never got an answer: no network, name lookup, secure connection or reset. */
export class ConnectionError extends Failure {
  readonly kind = 'connection';
  override readonly name = 'ConnectionError';

  constructor(readonly cause?: unknown) {
    super(tr('Could not reach the shop service. Check the internet and try again.'));
  }
}

/** An answer or stored value that is not what the app expects. */
export class FormatError extends Failure {
  readonly kind = 'format';
  override readonly name = 'FormatError';

  constructor(readonly detail: string) {
    super(tr('The shop service sent an answer this app cannot read.'));
  }
}

/**
 * A download that did not yield the package. Its message is for the log; the update bar shows
 * its own texts, and anywhere else the rider reads the general sentence.
 */
export class DownloadError extends Failure {
  readonly kind = 'download';
  override readonly name = 'DownloadError';

  constructor(message: string) {
    super(somethingWentWrong(), message);
  }
}

/**
 * The text form of any failure, as a screen shows it. Failures of our own carry rider-facing
 * text; anything else (a platform error, a programming slip) gets a plain sentence rather than
 * a stack or "TypeError: …".
 */
export function failureText(failure: unknown): string {
  return failure instanceof Failure ? failure.riderText : somethingWentWrong();
}
