/*
 * Checks how server JSON becomes a `Board` and its `Job` objects, and how unusable values fail.
 * Text is parsed with the app's own JSON reader, wrapped, and then read through getters, so a bad
 * value surfaces at the read and not when the job is built. Absent and null optional keys must
 * give defaults, while wrong types must throw `FormatError`. The last group tests the amount check
 * directly, on the written digits.
 */
import { FormatError } from '../net/failures';
import { JsonObject, parseJson, stringifyJson } from '../net/json';
import { Board, Job, isPositiveDecimal } from './records';

/**
 * The cast is not checked at run time, so the text passed in must have an object at its top level.
 */
const object = (text: string) => parseJson(text) as JsonObject;
/**
 * `members` is spliced in before the closing brace, so it must be empty or begin with a comma.
 */
const job = (members: string) =>
  new Job(object(`{"id":"j1","number":"A-17","status":"ready"${members}}`));

describe('Board.fromData', () => {
  it('reads every field, keeping the jobs in order', () => {
    const board = Board.fromData(
      object(
        '{"rider":"Amina","business":"Duka La Mama","shop_phone":"+254700000000",' +
          '"jobs":[{"id":"b"},{"id":"a"}],"delivered_today":4}',
      ),
    );
    expect(board).toMatchObject({ rider: 'Amina', business: 'Duka La Mama', deliveredToday: 4 });
    expect(board.jobs.map((j) => j.id)).toEqual(['b', 'a']);
  });

  // Both answers take the same path: the readers treat undefined and null alike and return the
  // fallback or an empty list.
  it.each([
    ['an empty answer', '{}'],
    ['nulls everywhere', '{"rider":null,"business":null,"jobs":null,"delivered_today":null}'],
  ])('gives the empty board for %s', (_, data) => {
    const board = Board.fromData(object(data));
    expect(board).toMatchObject({ rider: '', business: '', deliveredToday: 0 });
    expect(board.jobs).toEqual([]);
  });

  // -0.5 truncates to -0, which `toBe` tells apart from 0, so this row fails if `fromData` stops
  // adding 0 after truncating.
  it.each([
    ['3.9', 3],
    ['-2.5', -2],
    ['-0.5', 0],
    ['7', 7],
    ['2e1', 20],
  ])('cuts a delivered_today of %s toward zero', (written, expected) => {
    expect(Board.fromData(object(`{"delivered_today":${written}}`)).deliveredToday).toBe(expected);
  });

  // One bad element fails the whole board: in the mixed list the object at index 0 passes and the
  // text at index 1 throws. 1e400 is a number by type but lies beyond the largest double, so it is
  // the finite check that stops it.
  it.each([
    ['rider as a number', '{"rider":5}'],
    ['business as a list', '{"business":["x"]}'],
    ['jobs as an object', '{"jobs":{"id":"x"}}'],
    ['a job that is text', '{"jobs":[{"id":"x"},"y"]}'],
    ['a job that is null', '{"jobs":[null]}'],
    ['delivered_today as text', '{"delivered_today":"3"}'],
    ['delivered_today out of range', '{"delivered_today":1e400}'],
  ])('fails on %s', (_, data) => {
    expect(() => Board.fromData(object(data))).toThrow(FormatError);
  });

  // Building the board checks only that each job is an object. A job with unreadable members
  // therefore leaves the rest of the board usable, and fails when its getter is called: `lat` for
  // its type, `id` because it is absent and has no fallback.
  it("does not look inside the jobs' own keys", () => {
    const board = Board.fromData(object('{"jobs":[{"lat":"north"}]}'));
    expect(board.jobs).toHaveLength(1);
    expect(() => board.jobs[0].lat).toThrow(FormatError);
    expect(() => board.jobs[0].id).toThrow(FormatError);
  });
});

describe('Job getters', () => {
  it('reads a complete job', () => {
    const full = new Job(
      object(
        '{"id":"5","number":"A-17","status":"dispatched","customer_name":"Zoë","customer_phone":"254711",' +
          '"address":"Moi Ave 3","place":"Blue gate","zone":"CBD","note":"Call first","lat":-1.2921,' +
          '"lng":36.8219,"to_collect":"1500.00","currency":"UGX","items":[{"quantity":2,"name":"Tea"}]}',
      ),
    );
    // The getters live on the prototype and `raw` is the only own property of a job, so the values
    // are copied into a plain object that `toEqual` can compare.
    expect({
      id: full.id,
      number: full.number,
      status: full.status,
      customer: full.customer,
      phone: full.phone,
      address: full.address,
      place: full.place,
      zone: full.zone,
      note: full.note,
      lat: full.lat,
      lng: full.lng,
      toCollect: full.toCollect,
      currency: full.currency,
      pickedUp: full.pickedUp,
      collect: full.collect,
      pinned: full.pinned,
    }).toEqual({
      id: '5',
      number: 'A-17',
      status: 'dispatched',
      customer: 'Zoë',
      phone: '254711',
      address: 'Moi Ave 3',
      place: 'Blue gate',
      zone: 'CBD',
      note: 'Call first',
      lat: -1.2921,
      lng: 36.8219,
      toCollect: '1500.00',
      currency: 'UGX',
      pickedUp: true,
      collect: true,
      pinned: true,
    });
    expect(full.items.map((item) => stringifyJson(item))).toEqual(['{"quantity":2,"name":"Tea"}']);
  });

  it('falls back to the defaults when optional keys are absent or null', () => {
    // The second job sets only some keys to null and leaves the others out, so both ways to a
    // default are covered.
    for (const bare of [
      job(''),
      job(',"customer_name":null,"to_collect":null,"currency":null,"items":null,"lat":null'),
    ]) {
      expect([bare.customer, bare.phone, bare.address, bare.place, bare.zone, bare.note]).toEqual([
        '',
        '',
        '',
        '',
        '',
        '',
      ]);
      // The default amount "0" is what makes `collect` false here; no separate check for a missing
      // amount exists.
      expect([bare.toCollect, bare.currency, bare.collect]).toEqual(['0', 'KES', false]);
      expect([bare.lat, bare.lng, bare.pinned]).toEqual([undefined, undefined, false]);
      expect(bare.items).toEqual([]);
    }
  });

  // The inner quotes are part of each row because the amount must arrive as JSON text. 1e-400
  // would round to zero as a double, yet its mantissa holds a 1, so it counts as money to collect.
  // In 0e5 the only nonzero digit is in the exponent, which is cut off before the digits are
  // examined.
  it.each([
    ['"0"', false],
    ['"0.00"', false],
    ['"-5"', false],
    ['""', false],
    ['"abc"', false],
    ['"1,500"', false],
    ['"12abc"', false],
    ['"150"', true],
    ['" 150 "', true],
    ['"\\t99.50\\n"', true],
    ['"+2"', true],
    ['"1.5e2"', true],
    ['".5"', true],
    ['"1e-400"', true],
    ['"0e5"', false],
  ])('to_collect %s is a collection: %s', (written, expected) => {
    expect(job(`,"to_collect":${written}`).collect).toBe(expected);
  });

  // Zero is a real coordinate: `pinned` compares with undefined, and a truthiness test would lose
  // the first row.
  it.each([
    ['lat 0 and lng 0', ',"lat":0,"lng":0', true],
    ['lat without lng', ',"lat":-1.3', false],
    ['lng without lat', ',"lng":36.8', false],
  ])('%s: pinned is %s', (_, members, pinned) => {
    expect(job(members).pinned).toBe(pinned);
  });

  it('reads whole-number coordinates as the numbers they stand for', () => {
    const whole = job(',"lat":-1,"lng":37');
    expect([whole.lat, whole.lng]).toEqual([-1, 37]);
  });

  // The comparison is exact, so a status in other capitals counts as not picked up.
  it.each([
    ['dispatched', true],
    ['Dispatched', false],
    ['DISPATCHED', false],
    ['ready', false],
  ])('status %s is picked up: %s', (status, expected) => {
    expect(new Job(object(`{"status":"${status}"}`)).pickedUp).toBe(expected);
  });

  // Each row passes its getter as a function, so the read happens inside the expectation. A null
  // `id` fails just as an absent one does, and derived getters such as `pinned` and `collect` let
  // the failure of the value they read pass through.
  it.each([
    ['id absent', '{"number":"1","status":"ready"}', (j: Job) => j.id],
    ['id null', '{"id":null}', (j: Job) => j.id],
    ['id a number', '{"id":5}', (j: Job) => j.id],
    ['number absent', '{}', (j: Job) => j.number],
    ['status absent', '{}', (j: Job) => j.pickedUp],
    ['to_collect a number', '{"to_collect":150}', (j: Job) => j.collect],
    ['currency a number', '{"currency":1}', (j: Job) => j.currency],
    ['customer_name an object', '{"customer_name":{}}', (j: Job) => j.customer],
    ['lat as text', '{"lat":"-1.3","lng":36}', (j: Job) => j.pinned],
    ['lng out of range', '{"lng":1e999}', (j: Job) => j.lng],
    ['items an object', '{"items":{}}', (j: Job) => j.items],
    ['an item that is text', '{"items":[{"name":"Tea"},"Milk"]}', (j: Job) => j.items],
  ])('fails to read with %s', (_, raw, read) => {
    expect(() => read(new Job(object(raw)))).toThrow(FormatError);
  });

  it('makes a dispatched copy, leaving the original untouched and the key order kept', () => {
    const original = job(',"note":"x"');
    const moved = original.dispatched();
    expect(moved).not.toBe(original);
    expect(moved.pickedUp).toBe(true);
    expect(original.status).toBe('ready');
    // Comparing the written text also fixes the order: `status` keeps its third place instead of
    // moving to the end behind `note`.
    expect(stringifyJson(moved.raw)).toBe(
      '{"id":"j1","number":"A-17","status":"dispatched","note":"x"}',
    );
  });
});

describe('isPositiveDecimal', () => {
  // The pattern accepts a bare trailing point but wants a digit somewhere in the mantissa and
  // after an `e`. `Number` would turn 0x10 and Infinity into positive values, so these rows fail
  // if the check is ever replaced by a plain conversion.
  it.each([
    ['1.', true],
    ['00.10', true],
    ['1E3', true],
    ['-0', false],
    ['+0.0', false],
    ['5e', false],
    ['e5', false],
    ['.', false],
    ['1 000', false],
    ['0x10', false],
    ['Infinity', false],
  ])('%j gives %s', (text, expected) => {
    expect(isPositiveDecimal(text)).toBe(expected);
  });
});
