// The failures of the service connection. Every one has a text form meant for the rider:
// screens show `String(failure)` (or `failureText`) and nothing else. The app's own texts are
// put in the phone's language when the failure is made; the server's messages stay as sent.
import { tr } from '../ui/translations';

/** An answer with status 400 or above. Its text form is the server's message. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The service no longer accepts this phone's token (status 401). */
export class Disconnected extends Error {
  constructor() {
    super(tr('This phone is no longer connected to the shop.'));
    this.name = 'Disconnected';
  }
  override toString(): string {
    return this.message;
  }
}

/** The service took longer than the time limit to answer. */
export class TimeoutError extends Error {
  constructor() {
    super(tr('The shop service took too long to answer. Check the internet and try again.'));
    this.name = 'TimeoutError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The request never got an answer: no network, name lookup, secure connection or reset. */
export class ConnectionError extends Error {
  constructor(readonly cause?: unknown) {
    super(tr('Could not reach the shop service. Check the internet and try again.'));
    this.name = 'ConnectionError';
  }
  override toString(): string {
    return this.message;
  }
}

/** An answer or stored value that is not what the app expects. */
export class FormatError extends Error {
  constructor(readonly detail: string) {
    super(tr('The shop service sent an answer this app cannot read.'));
    this.name = 'FormatError';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The text form of any failure, as a screen shows it. Failures of our own carry rider-facing
 * text; anything else (a platform error, a programming slip) gets a plain sentence rather than
 * a stack or "TypeError: …".
 */
export function failureText(failure: unknown): string {
  if (
    failure instanceof ApiError ||
    failure instanceof Disconnected ||
    failure instanceof TimeoutError ||
    failure instanceof ConnectionError ||
    failure instanceof FormatError
  ) {
    return failure.message;
  }
  return tr('Something went wrong. Please try again.');
}
