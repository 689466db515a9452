// The two URL parsers the app meets: the one Expo installs on the phone (whatwg-url-minimum,
// without Unicode hosts) and Node's, which stands for the browser's. Jest runs on Node's.
import { URL as PhoneURL } from 'whatwg-url-minimum';

const NodeURL = globalThis.URL;

export const urlParsers: [string, typeof URL][] = [
  ['the phone’s URL', PhoneURL as unknown as typeof URL],
  ['Node’s URL', NodeURL],
];

/** Makes `parser` the global URL for the tests of the surrounding block. */
export function withUrlParser(parser: typeof URL): void {
  beforeAll(() => {
    globalThis.URL = parser;
  });
  afterAll(() => {
    globalThis.URL = NodeURL;
  });
}
