/*
 * Runs the same origin checks once for each entry of urlParsers, comparing parsed scheme, host and
 * port where a look at the text alone would mislead.
 */
import { urlParsers, withUrlParser } from '../../testing/urlParsers';
import { originOf, sameOrigin } from './origin';

const shop = 'https://shop.example';

describe.each(urlParsers)('sameOrigin with %s', (_parser, parser) => {
  withUrlParser(parser);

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

  // The tab and leading-space rows would parse to the shop's own origin; they are refused by the
  // character test that runs before parsing.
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
    // A data: address parses, but its origin is the text 'null'. Left as text, two such addresses
    // would compare as equal.
    expect(originOf('data:text/plain,x')).toBeNull();
  });

  it('reads hosts as the package download relies on', () => {
    // What stands before the @ is a user name, so the loopback address here is not the host.
    expect(new URL('http://127.0.0.1@example.invalid/').hostname).toBe('example.invalid');
    expect(new URL('http://example.invalid\\@127.0.0.1/').hostname).toBe('example.invalid');
    expect(new URL('http://[::1]:8080/x').hostname).toBe('[::1]');
  });
});
