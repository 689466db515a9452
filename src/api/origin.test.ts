// Run against the two URL parsers the app meets: the one Expo installs on the phone (whatwg-url-
// minimum, with no Unicode hosts) and Node's, which stands for the browser's.
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { resolveLocation } from '../update/download';
import { originOf, sameOrigin } from './origin';

const shop = 'https://shop.example';
/**
 * Held before a hook swaps the global, so the second round can run on Node's parser and the
 * clean-up can put it back.
 */
const NodeURL = globalThis.URL;

describe.each([
  ['the phone’s URL', PhoneURL as unknown as typeof URL],
  ['Node’s URL', NodeURL],
])('sameOrigin with %s', (_parser, parser) => {
  // The swap reaches only code that looks up `URL` when it is called; a module that kept its own
  // reference at import would go on using Node's parser in both rounds.
  beforeAll(() => {
    globalThis.URL = parser;
  });
  afterAll(() => {
    globalThis.URL = NodeURL;
  });

  it.each([
    ['a path', 'https://shop.example/d/r.apk'],
    ['a query', 'https://shop.example?app=rider'],
    ['the default port written out', 'https://shop.example:443/r.apk'],
    ['the host in capitals', 'https://SHOP.example/r.apk'],
    [
      'a backslash, which ends the authority as a slash does',
      'https://shop.example\\@evil.example/',
    ],
  ])('takes %s as the shop’s', (_, address) => {
    expect(sameOrigin(address, shop)).toBe(true);
  });

  // Text up to an `@` in the authority is user info, so the first host is evil.example. The tab
  // and the leading space vanish in parsing and would leave the shop's own origin, so comparing
  // parsed origins alone would not refuse them.
  it.each([
    ['another host behind user info', 'https://shop.example@evil.example/x.apk'],
    ['a longer host', 'https://shop.example.evil.example/x'],
    ['a host the text runs on into', 'https://shop.exampler.apk'],
    ['another port', 'https://shop.example:8443/r.apk'],
    ['plain http', 'http://shop.example/r.apk'],
    ['a tab that parsers drop', 'https://shop.example\t/r.apk'],
    ['a leading space that parsers trim', ' https://shop.example/r.apk'],
    ['text that is no address', 'https://shop.exampleHTTPS://cdn.example/r.apk'],
    ['a relative path', '/r.apk'],
  ])('refuses %s', (_, address) => {
    expect(sameOrigin(address, shop)).toBe(false);
  });

  it('refuses everything against a base that is no address', () => {
    expect(sameOrigin('https://shop.example/r.apk', 'shop.example')).toBe(false);
    // A data address does parse, but its origin is opaque, and that has to come out as null rather
    // than as a value two such addresses could share.
    expect(originOf('data:text/plain,x')).toBeNull();
  });

  it('reads hosts and redirects as the package download relies on', () => {
    expect(new URL('http://127.0.0.1@example.invalid/').hostname).toBe('example.invalid');
    expect(new URL('http://example.invalid\\@127.0.0.1/').hostname).toBe('example.invalid');
    // The brackets stay in `hostname` while the port is left out, so a check for a loopback host
    // has to compare with `[::1]`.
    expect(new URL('http://[::1]:8080/x').hostname).toBe('[::1]');
    const base = 'https://shop.example/downloads/rider/app.apk?v=2';
    // Each reference replaces a different part of the base: this one keeps only the scheme, the
    // next swaps the last path segment, and the last keeps the path and changes only the query.
    expect(resolveLocation('//cdn.example/a.apk', base)).toBe('https://cdn.example/a.apk');
    expect(resolveLocation('a.apk', base)).toBe('https://shop.example/downloads/rider/a.apk');
    expect(resolveLocation('?v=3', base)).toBe('https://shop.example/downloads/rider/app.apk?v=3');
  });
});
