// The failures the app makes itself: one family with a closed set of kinds. Every one carries the
// text meant for the rider, and screens show `String(failure)` (or `failureText`) and nothing
// else. The app's own texts are put in the phone's language when the failure is made; the
// server's messages stay as sent.
import { tr } from '../ui/translations';

/**
 * `refused`: an answer with status 400 or above; `disconnected`: the token is no longer accepted;
 * `timeout`: no whole answer within the limit; `connection`: no answer at all; `format`: an
 * answer or stored value that is not what the app expects; `download`: an update package that
 * did not arrive.
 */
export type FailureKind =
  'refused' | 'disconnected' | 'timeout' | 'connection' | 'format' | 'download';

/** The rider's text of each kind the app words itself; a refusal is told in the shop's words. */
function ownText(kind: Exclude<FailureKind, 'refused'>): string {
  switch (kind) {
    case 'disconnected':
      return tr('This phone is no longer connected to the shop.');
    case 'timeout':
      return tr('The shop service took too long to answer. Check the internet and try again.');
    case 'connection':
      return tr('Could not reach the shop service. Check the internet and try again.');
    case 'format':
      return tr('The shop service sent an answer this app cannot read.');
    case 'download':
      return somethingWentWrong();
  }
}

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

/** An answer with status 400 or above. Its text form is the server's message. */
export class ApiError extends Failure {
  readonly kind = 'refused';
  override readonly name = 'ApiError';
}

/** The service no longer accepts this phone's token (status 401). */
export class Disconnected extends Failure {
  readonly kind = 'disconnected';
  override readonly name = 'Disconnected';

  constructor() {
    super(ownText('disconnected'));
  }
}

/** The service took longer than the time limit to answer. */
export class TimeoutError extends Failure {
  readonly kind = 'timeout';
  override readonly name = 'TimeoutError';

  constructor() {
    super(ownText('timeout'));
  }
}

/** The request never got an answer: no network, name lookup, secure connection or reset. */
export class ConnectionError extends Failure {
  readonly kind = 'connection';
  override readonly name = 'ConnectionError';

  constructor(readonly cause?: unknown) {
    super(ownText('connection'));
  }
}

/** An answer or stored value that is not what the app expects. */
export class FormatError extends Failure {
  readonly kind = 'format';
  override readonly name = 'FormatError';

  constructor(readonly detail: string) {
    super(ownText('format'));
  }
}

/**
 * A download that did not yield the package. Its message is for the log; the update bar shows
 * its own texts, and anywhere else the rider reads the general sentence.
 */
export class HttpError extends Failure {
  readonly kind = 'download';
  override readonly name = 'HttpError';

  constructor(message: string) {
    super(ownText('download'), message);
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
