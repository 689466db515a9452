// The shop service's own answers that end a request as failures: a refusal, told in the shop's
// words, and a token the service no longer accepts. The rest of the family is in net/failures.ts.
import { Failure } from '../net/failures';
import { tr } from '../texts/translations';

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
    super(tr('This phone is no longer connected to the shop.'));
  }
}
