/*
 * Runs `browserLocationService` against a fake browser whose watches and prompt answers are driven
 * by hand, so no real geolocation or dialog is involved. Fixes are described as seconds and metres
 * north of a fixed start and turned into browser positions, which the watch callbacks registered
 * through `open` receive at once. The service thins them by time and distance, and the positions
 * it hands on are compared with the expected ones. The remaining checks cover the distance
 * formula, the ending of a watch, the time limits checked as a position comes, and how browser
 * permission states and errors turn into the app's own states.
 */
import { startLimit } from '../../lib/timeLimits';
import type { Position, StreamSettings } from './locationService.types';
import {
  browserLocationService,
  distanceBetween,
  type BrowserLocation,
} from './locationService.web';

const start = { lat: -1.2921, lng: 36.8219 };
/**
 * Length of one degree of latitude on the sphere `distanceBetween` uses: 6,371,008.8 m × π / 180 ≈
 * 111,195 m. Dividing metres north by it gives degrees, so a fix at `north: 20` measures about 20
 * m from the start.
 */
const metresPerDegree = 111_195;
const settings: StreamSettings = {
  distanceFilter: 15,
  interval: 5000,
  notificationTitle: 'On the way',
  notificationText: 'Sharing your location while delivering',
};

interface Fix {
  seconds: number;
  north: number;
  /**
   * Leaving `heading` or `speed` out gives the defaults of `fixAt`; null is kept as null, as a
   * browser reports a missing reading.
   */
  heading?: number | null;
  speed?: number | null;
}

/** A browser whose geolocation the test drives by hand. */
function fakeBrowser(options: { state?: PermissionState; queryFails?: boolean } = {}) {
  const watches = new Map<number, PositionCallback>();
  const cleared: number[] = [];
  const optionsSeen: (PositionOptions | undefined)[] = [];
  // Ids count from 1 in each fake, so the first watch opened is the one cleared as 1.
  let nextId = 1;
  let currentPosition: (success: PositionCallback, failure: PositionErrorCallback) => void = (
    success,
  ) => success(fixAt({ seconds: 0, north: 0 }));
  const geolocation = {
    watchPosition: (success: PositionCallback, _: unknown, opts?: PositionOptions) => {
      optionsSeen.push(opts);
      watches.set(nextId, success);
      return nextId++;
    },
    clearWatch: (id: number) => {
      cleared.push(id);
      watches.delete(id);
    },
    // Looks `currentPosition` up at the time of the call, so an answer set with `answerWith`
    // counts even when the service was built earlier.
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) =>
      currentPosition(success, failure ?? (() => {})),
  } as unknown as Geolocation;
  const permissions = {
    query: async () => {
      // Thrown inside an async function, this becomes a rejected promise, which `permission`
      // catches and turns into 'denied'.
      if (options.queryFails) throw new TypeError('geolocation is not a valid permission name');
      // `PermissionState` is the browser's global type here, with 'prompt' among its values, not
      // the app's type of the same name.
      return { state: options.state ?? 'prompt' } as PermissionStatus;
    },
  };
  const browser: BrowserLocation = { geolocation, permissions };
  return {
    browser,
    cleared,
    optionsSeen,
    answerWith(answer: typeof currentPosition) {
      currentPosition = answer;
    },
    deliver(fix: Fix) {
      // Goes over a copy, so a callback that opens or clears a watch does not change the list
      // being walked.
      for (const watch of [...watches.values()]) watch(fixAt(fix));
    },
  };
}

function fixAt({ seconds, north, heading = 180, speed = 4 }: Fix): GeolocationPosition {
  return {
    timestamp: 1_700_000_000_000 + seconds * 1000,
    coords: {
      latitude: start.lat + north / metresPerDegree,
      longitude: start.lng,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading,
      speed,
    },
  } as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return {
    code,
    message: 'failed',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

describe('distanceBetween', () => {
  it.each([
    { name: 'one degree of latitude', to: [1, 0], from: [0, 0], metres: 111_195 },
    { name: 'one degree of longitude at 60°', to: [60, 1], from: [60, 0], metres: 55_597 },
    { name: 'the same point', to: [start.lat, start.lng], from: [start.lat, start.lng], metres: 0 },
  ])('$name', ({ from, to, metres }) => {
    // A precision of -1 accepts a difference below 5 m, which leaves room for the rounded expected
    // values. At 60° a degree of longitude is about half as long as at the equator, since cos 60°
    // = 0.5.
    expect(distanceBetween(from[0], from[1], to[0], to[1])).toBeCloseTo(metres, -1);
  });
});

describe('the position stream', () => {
  // In the first row the fix at 10 m is dropped, 20 m is delivered, 30 m is dropped as only 10 m
  // from 20, and 36 m is delivered as 16 m from 20. Measured from the previous fix instead, no
  // step would reach 15 m. In the second row 4.999 s is still too early, while exactly 5 s passes,
  // because only an elapsed time below the interval is dropped.
  it.each([
    {
      name: 'drops a move shorter than 15 m, measured from the last delivered position',
      fixes: [
        { seconds: 0, north: 0 },
        { seconds: 5, north: 10 },
        { seconds: 10, north: 20 },
        { seconds: 15, north: 30 },
        { seconds: 20, north: 36 },
      ],
      delivered: [0, 10, 20],
    },
    {
      name: 'keeps 5 s between positions even when the phone moves fast',
      fixes: [
        { seconds: 0, north: 0 },
        { seconds: 2, north: 40 },
        { seconds: 4.999, north: 80 },
        { seconds: 5, north: 100 },
      ],
      delivered: [0, 5],
    },
    {
      name: 'delivers the first position wherever it is',
      fixes: [{ seconds: 0, north: 0 }],
      delivered: [0],
    },
  ])('$name', async ({ fixes, delivered }) => {
    const fake = fakeBrowser();
    const service = browserLocationService(() => fake.browser);
    const got: Position[] = [];
    await service.open(settings, (position) => got.push(position));
    for (const fix of fixes) fake.deliver(fix);
    // `delivered` names fixes by their `seconds`, so these must be unique within a row.
    const expected = fixes.filter((fix) => delivered.includes(fix.seconds));
    // Exact equality of the latitudes holds because the expected value is computed by the same
    // expression as in `fixAt`.
    expect(got.map((position) => position.lat)).toEqual(
      expected.map((fix) => start.lat + fix.north / metresPerDegree),
    );
    expect(fake.optionsSeen).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
  });

  // NaN needs a row of its own: a plain `?? 0` would replace null but let NaN through.
  it.each([
    { heading: null, speed: null, sent: { heading: 0, speed: 0 } },
    { heading: NaN, speed: 0, sent: { heading: 0, speed: 0 } },
    { heading: 270, speed: 6.5, sent: { heading: 270, speed: 6.5 } },
  ])('sends heading $heading and speed $speed as $sent', async ({ heading, speed, sent }) => {
    const fake = fakeBrowser();
    const got: Position[] = [];
    await browserLocationService(() => fake.browser).open(settings, (p) => got.push(p));
    fake.deliver({ seconds: 0, north: 0, heading, speed });
    expect(got).toEqual([
      { lat: start.lat, lng: start.lng, accuracy: 5, ...sent, time: 1_700_000_000_000 },
    ]);
  });

  it('ends the watch on remove and delivers nothing after it', async () => {
    const fake = fakeBrowser();
    const got: Position[] = [];
    const subscription = await browserLocationService(() => fake.browser).open(settings, (p) =>
      got.push(p),
    );
    await subscription.remove();
    await subscription.remove();
    fake.deliver({ seconds: 0, north: 0 });
    // The second `remove` returns early because the stream is already marked closed, so the watch
    // is cleared once.
    expect(fake.cleared).toEqual([1]);
    expect(got).toEqual([]);
  });

  it('checks every time limit by the clock as a position comes, before it is handed on', async () => {
    const fake = fakeBrowser();
    const order: string[] = [];
    await browserLocationService(() => fake.browser).open(settings, () => order.push('position'));
    // The clock is fixed before the limit starts and then moved by exactly its 25,000 ms, so the
    // limit has just run out when the fix is delivered.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const endLimit = startLimit(25_000, () => order.push('limit passed'));
    try {
      // The page's timers stood still meanwhile: only the clock moved on.
      now.mockReturnValue(1_700_000_025_000);
      fake.deliver({ seconds: 0, north: 0 });
      expect(order).toEqual(['limit passed', 'position']);
    } finally {
      // Done even when the expectation fails, so neither the limit nor the fixed clock reaches
      // another test.
      endLimit();
      now.mockRestore();
    }
  });
});

describe('location checks', () => {
  // An empty object is enough for `geolocation`, since only its presence is looked at.
  it.each([
    { browser: {}, enabled: false },
    { browser: { geolocation: {} as Geolocation }, enabled: true },
  ])('location is on: $enabled', async ({ browser, enabled }) => {
    expect(await browserLocationService(() => browser).servicesEnabled()).toBe(enabled);
  });

  it.each([
    { state: 'granted', expected: 'granted' },
    { state: 'prompt', expected: 'denied' },
    { state: 'denied', expected: 'deniedForever' },
  ] as const)('permission state $state is $expected', async ({ state, expected }) => {
    const fake = fakeBrowser({ state });
    expect(await browserLocationService(() => fake.browser).permission()).toBe(expected);
  });

  it.each([
    { name: 'no Permissions API', browser: { geolocation: {} as Geolocation } },
    { name: 'a query the browser rejects', browser: fakeBrowser({ queryFails: true }).browser },
  ])('takes $name as askable', async ({ browser }) => {
    expect(await browserLocationService(() => browser).permission()).toBe('denied');
  });

  // After error 1 the service reads the permission state again to tell a dismissed prompt from a
  // blocked site. Any other code, such as the timeout 3, counts as allowed without that query.
  it.each([
    { name: 'the rider allows', error: null, after: 'granted', expected: 'granted' },
    { name: 'the rider dismisses the prompt', error: 1, after: 'prompt', expected: 'denied' },
    { name: 'the rider blocks the site', error: 1, after: 'denied', expected: 'deniedForever' },
    { name: 'allowed, but no position yet', error: 3, after: 'granted', expected: 'granted' },
  ] as const)('asking: $name', async ({ error, after, expected }) => {
    const fake = fakeBrowser({ state: after });
    fake.answerWith((success, failure) => {
      if (error === null) success(fixAt({ seconds: 0, north: 0 }));
      else failure(positionError(error));
    });
    expect(await browserLocationService(() => fake.browser).requestPermission()).toBe(expected);
  });
});
