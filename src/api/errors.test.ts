/*
 * Checks that failures of different kinds each give the rider one plain sentence, and that
 * technical detail stays out of it. A table pairs an instance of each kind with its expected text,
 * then a separate case looks at a download failure's own message.
 */
import {
  ConnectionError,
  FormatError,
  DownloadError,
  TimeoutError,
  failureText,
  type Failure,
} from '../net/failures';
import { ApiError, Disconnected } from './errors';

describe('the failure family', () => {
  it.each<[string, Failure, string]>([
    ['refused', new ApiError('Order already delivered'), 'Order already delivered'],
    ['disconnected', new Disconnected(), 'This phone is no longer connected to the shop.'],
    [
      'timeout',
      new TimeoutError(),
      'The shop service took too long to answer. Check the internet and try again.',
    ],
    [
      'connection',
      new ConnectionError(new TypeError('Network request failed')),
      'Could not reach the shop service. Check the internet and try again.',
    ],
    [
      'format',
      new FormatError('answer is not a JSON object'),
      'The shop service sent an answer this app cannot read.',
    ],
    [
      'download',
      new DownloadError('incomplete download'),
      'Something went wrong. Please try again.',
    ],
  ])('a %s failure tells the rider its one text', (kind, failure, text) => {
    expect(failure.kind).toBe(kind);
    expect(failureText(failure)).toBe(text);
    // String() on a plain Error gives "name: message"; a failure must give the rider's text
    // instead, even where its message holds something else, as with 'incomplete download'.
    expect(String(failure)).toBe(text);
  });

  it("keeps a download's reason for the log, not for the rider", () => {
    const failure = new DownloadError('HTTP 404');
    expect(failure.message).toBe('HTTP 404');
    expect(failure.name).toBe('DownloadError');
    expect(failureText(failure)).not.toContain('404');
  });
});
