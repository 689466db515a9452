// Properties of the readers of what the shop service sends: whatever JSON values, nesting and
// texts arrive, reading fails only with the format failure, and a board reads job by job.
import * as fc from 'fast-check';

import { localServerForTests, nodeFetch } from '../../testing/localServer';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { FormatError } from '../net/failures';
import { JsonObject, parseJson, stringifyJson } from '../net/json';
import { readJob, sameJob } from '../screens/jobView';
import { parseForTesting } from '../update/check';
import { Api } from './api';
import { Board, isPickedUp } from './records';

// The same cases on every run; a few seconds in all.
fc.configureGlobal({ seed: 20261220, numRuns: 300, endOnFailure: true });
// The properties repeat their case 120 or 300 times, some with a request to the local server in
// each run, which can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

/** Texts a hostile service might send: any UTF-16 (lone surrogates too), controls, markup. */
const hostileText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    '\u0000',
    '\ufeff{}',
    '\r\n',
    '\u202e',
    '<script>alert(1)</script>',
    '{"a":',
    '\ud800',
    '١٢٣',
    '\u{1F69A}',
  ),
  fc.integer({ min: 1, max: 200_000 }).map((n) => 'x'.repeat(n)),
);

/** A JSON text nested `depth` deep in arrays and objects around `inner`. */
function nestedText(depth: number, inner: string): string {
  // Built from the inside out in a loop, so a depth of 20,000 costs no call stack here. Levels
  // divisible by 3 wrap in an object, the others in an array: depth 4 around 1 gives
  // {"k":[[{"k":1}]]}.
  let text = inner;
  for (let level = 0; level < depth; level++) text = level % 3 ? `[${text}]` : `{"k":${text}}`;
  return text;
}

/**
 * Numbers are generated as text, since a JS number could not carry these forms: 1e999 would become
 * Infinity and 12.50 would lose its zero. Non-finite doubles are filtered out because
 * JSON.stringify would turn them into null.
 */
const number = fc.oneof(
  fc
    .double()
    .filter(Number.isFinite)
    .map((n) => JSON.stringify(n)),
  fc.constantFrom('1e999', '-0', '0.0', '123456789012345678901234567890', '1E-400', '12.50'),
);

/** Any JSON text: generated values, written numbers, hostile strings, deep nesting. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    number,
    hostileText.map((text) => JSON.stringify(text)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(hostileText, tie('value')), { maxLength: 4 })
      .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
    fc
      .tuple(
        fc.oneof(fc.integer({ min: 56, max: 72 }), fc.integer({ min: 72, max: 20_000 })),
        fc.constantFrom('1', '"x"', '{}'),
      )
      .map(([depth, inner]) => nestedText(depth, inner)),
  ),
})).value;

/** A job object: the keys the app reads, each with any value, among other keys. */
const jobText = fc
  .record(
    {
      id: jsonText,
      number: jsonText,
      status: fc.oneof(fc.constantFrom('"assigned"', '"dispatched"'), jsonText),
      customer_name: jsonText,
      customer_phone: jsonText,
      address: jsonText,
      lat: jsonText,
      lng: jsonText,
      to_collect: jsonText,
      currency: jsonText,
      items: fc.oneof(
        fc
          .array(fc.record({ quantity: jsonText, name: jsonText }, { requiredKeys: [] }))
          .map((items) => `[${items.map(objectText).join(',')}]`),
        jsonText,
      ),
    },
    { requiredKeys: [] },
  )
  .map(objectText);

/**
 * The values are already JSON text and go in as they are; quoting them again would turn each one
 * into a string. Only the keys are escaped. A record with no members gives {}.
 */
function objectText(members: Record<string, string>): string {
  return `{${Object.entries(members)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(',')}}`;
}

/** Reads the text, or gives the failure; anything but the format failure fails the property. */
function read(text: string): ReturnType<typeof parseJson> | FormatError {
  try {
    return parseJson(text);
  } catch (failure) {
    if (failure instanceof FormatError) return failure;
    // Rethrowing is what makes the properties strict: a RangeError from exhausting the stack on
    // deep nesting, for example, ends up here and fails the run.
    throw failure;
  }
}

describe('the JSON reader', () => {
  it('reads or refuses with the format failure, and what it reads writes back to itself', () => {
    fc.assert(
      fc.property(fc.oneof(jsonText, hostileText), (text) => {
        const value = read(text);
        if (value instanceof FormatError) return;
        const written = stringifyJson(value);
        // Compares two writings with each other, not with the input, so the input's own spacing
        // and escapes need not survive. What must hold is that writing, reading and writing again
        // changes nothing.
        expect(stringifyJson(parseJson(written))).toBe(written);
      }),
    );
  });

  it('refuses a text cut short or with anything around it', () => {
    fc.assert(
      fc.property(jsonText, fc.nat(), hostileText, (text, at, junk) => {
        // The remainder keeps the cut within 0 to the text's length: for 4 characters, at = 9
        // keeps all 4 and at = 5 keeps none. These three calls need no expectation, as read itself
        // throws on any other failure. Some results are still valid JSON, such as when the junk is
        // empty or a line break.
        read(text.slice(0, at % (text.length + 1)));
        read(junk + text);
        read(text + junk);
      }),
    );
  });
});

describe('the board reader', () => {
  it('reads a board or refuses it, and every job reads or gives the unreadable card', () => {
    fc.assert(
      fc.property(
        fc.record({ rider: jsonText, business: jsonText, delivered_today: jsonText }),
        fc.array(fc.oneof({ weight: 4, arbitrary: jobText }, { weight: 1, arbitrary: jsonText }), {
          maxLength: 4,
        }),
        (fields, jobs) => {
          // The slice drops the closing brace of the fields object so that the jobs can be added
          // as its last member. The leading comma is valid because the fields record has all three
          // of its keys in every run. The template joins the jobs with commas, and no jobs gives
          // [].
          const value = read(`{"data":${objectText(fields).slice(0, -1)},"jobs":[${jobs}]}}`);
          if (value instanceof FormatError) return;
          let board: Board;
          try {
            // The casts hold because the text above wraps everything in an object whose data
            // member is itself an object.
            board = Board.fromData((value as JsonObject).get('data') as JsonObject);
          } catch (failure) {
            expect(failure).toBeInstanceOf(FormatError);
            return;
          }
          // The generated rider and delivered_today can be any JSON value, even an object or
          // 1e999, yet an accepted board must hold a string and an integer.
          expect(typeof board.rider).toBe('string');
          expect(Number.isInteger(board.deliveredToday)).toBe(true);
          board.jobs.forEach((job) => {
            // Called outside the try, so a job that makes readJob throw fails the property, even
            // with a FormatError. A bad job has to come back as an unreadable reading, whose
            // number is a string or null.
            const reading = readJob(job);
            if (reading.readable) {
              for (const text of [
                reading.view.number,
                reading.view.customer,
                reading.view.status,
              ]) {
                expect(typeof text).toBe('string');
              }
              expect(reading.view.items.every((item) => typeof item.name === 'string')).toBe(true);
            } else if (reading.number !== null) {
              expect(typeof reading.number).toBe('string');
            }
            expect(typeof isPickedUp(job)).toBe('boolean');
            // A job must equal itself whatever it holds, including odd numbers and deeply nested
            // values.
            expect(sameJob(job, job)).toBe(true);
          });
        },
      ),
      { numRuns: 120 },
    );
  });
});

describe('the update entry reader', () => {
  const base = 'https://shop.example.com';

  it('gives an update on the shop or at an absolute address, or none', () => {
    fc.assert(
      fc.property(
        fc.record(
          {
            build: fc.oneof(number, jsonText),
            version: jsonText,
            url: fc.oneof(
              hostileText.map((text) => JSON.stringify(text)),
              fc
                .tuple(
                  fc.constantFrom('', '/', '@', '.', ':', '//', '\\', '?', '#', 'http'),
                  hostileText,
                )
                .map(([start, rest]) => JSON.stringify(start + rest)),
              jsonText,
            ),
          },
          { requiredKeys: [] },
        ),
        (entry) => {
          const value = read(objectText(entry));
          if (value instanceof FormatError) return;
          const update = parseForTesting(value, base);
          // No update is an accepted outcome for an entry that cannot be used; the checks below
          // apply only when one is given.
          if (update === null) return;
          expect(typeof update.build).toBe('bigint');
          expect(typeof update.version).toBe('string');
          if (!update.url.startsWith('http')) throw new Error(`not absolute: ${update.url}`);
          if (update.url.startsWith(base)) {
            const after = update.url.slice(base.length);
            if (after !== '' && !'/?#\\'.includes(after[0]) && !/^https?:/.test(update.url)) {
              throw new Error(`left the shop: ${update.url}`);
            }
          }
        },
      ),
    );
  });
});

describe('over the wire', () => {
  const server = localServerForTests();

  // Each call starts from new in-memory stores, so a token stored in one run cannot be mistaken
  // for the result of the next. The server is shared, and each run sets its own handler before
  // making its request.
  async function client() {
    const pairing = await new MemoryPairingStores().open();
    return { pairing, api: await Api.open({ baseUrl: server.url, pairing, fetch: nodeFetch }) };
  }

  it('pairs only with a token that can be sent, and fails only with the format failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          jsonText,
          hostileText.map((text) => JSON.stringify(text)),
        ),
        jsonText,
        async (token, rider) => {
          // The token goes in as raw JSON, so it may be a number, null or an object as well as a
          // string.
          const body = `{"data":{"token":${token},"rider":${rider}}}`;
          server.handle((_, response) => {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.end(body);
          });
          const { api, pairing } = await client();
          try {
            await api.pair('482913');
          } catch (failure) {
            expect(failure).toBeInstanceOf(FormatError);
          }
          // Read after the try, so the stored token is checked whether pairing succeeded or
          // failed. No token at all is fine.
          const stored = pairing.token;
          // The range runs from "!" to "~": printable ASCII without the space, at least one
          // character. An empty text, a line break or Arabic digits must therefore never be stored
          // as a token.
          if (stored !== undefined) expect(stored).toMatch(/^[\x21-\x7e]+$/);
        },
      ),
      { numRuns: 120 },
    );
  });

  it('loads a board or fails with the format failure, whatever the body', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          jsonText,
          hostileText,
          jobText.map((job) => `{"data":{"jobs":[${job}]}}`),
        ),
        async (body) => {
          server.handle((_, response) => {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            // Node sends the string as UTF-8, so a raw lone surrogate in the body arrives as
            // U+FFFD; one escaped by JSON.stringify arrives as its escape and is left to the JSON
            // reader.
            response.end(body);
          });
          const { api } = await client();
          try {
            const board = await api.board();
            // Reading the jobs inside the try puts them under the same rule as loading: a throw
            // from either must be a FormatError.
            for (const job of board.jobs) readJob(job);
          } catch (failure) {
            expect(failure).toBeInstanceOf(FormatError);
          }
        },
      ),
      { numRuns: 120 },
    );
  });
});
