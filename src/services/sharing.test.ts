/*
 * Runs Sharing against a hand-made location service and a clock the tests move, and checks three
 * things: which positions reach the client, which streams open and end, and what a start answers.
 * A typical test builds the trio with setup(), holds one step of the fake service open, makes
 * overlapping calls, lets promises settle, then releases the step. The fake's log is the main
 * evidence, since it records the order of steps as well as how often they ran. Sharing objects are
 * made fresh per test, while the language tag and the mocked platform service belong to the whole
 * module. Two groups also move a simulated phone between background and foreground.
 */
import { phoneForTests } from '../../testing/phone';
import type { PositionReport } from '../api/api';
import { NotInForeground } from '../lib/foreground';
import { waitAtMost } from '../lib/timeLimits';
import type {
  LocationService,
  PermissionState,
  Position,
  StreamSettings,
  Subscription,
} from '../platform/location/locationService.types';
import { Sharing, type PositionReceiver } from './sharing';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables whose
 * names begin with "mock", so the prefix has to stay. The tag is read when getLocales is called,
 * which lets a test change the language by plain assignment.
 */
let mockLanguageTag = 'en-US';
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: mockLanguageTag }] }));

const mockPlatformService = {
  endLeftover: jest.fn(async () => undefined),
};
// The getter puts off reading mockPlatformService until somebody asks for locationService. A plain
// property would be filled in when the module is first loaded, which can be during the imports,
// before the constant has its value.
jest.mock('../platform/location/locationService', () => ({
  get locationService() {
    return mockPlatformService;
  },
}));

/**
 * The points at which the fake can be made to wait. These names also appear in the log, written
 * when a step begins; a finished step may add a second entry such as "opened".
 */
type Step =
  'endLeftover' | 'servicesEnabled' | 'permission' | 'requestPermission' | 'open' | 'remove';

/** A location service whose answers the test sets and whose waits it can hold open. */
class FakeLocation implements LocationService {
  /**
   * The defaults describe a phone on which a start succeeds without asking the rider. `state` is
   * what permission() tells, `answer` is what the rider will say when asked.
   */
  enabled = true;
  state: PermissionState = 'granted';
  answer: PermissionState = 'granted';
  /** Makes every cancellation of the stream fail. */
  removeFails = false;
  /**
   * A step's own name goes in on entry; "leftover ended", "opened" and "removed" go in only on
   * success. A step that is held or fails therefore leaves just its first entry, and tests can
   * count attempts and successes separately.
   */
  log: string[] = [];
  /**
   * Gets one entry per stream that really opened, so its length also shows whether a later start
   * reused the stream.
   */
  settings: StreamSettings[] = [];
  /**
   * Callbacks stay here after their stream is removed. That is what lets a test push a position
   * into a stopped stream and check that nothing is reported.
   */
  listeners: ((position: Position) => void)[] = [];
  private held = new Map<Step, { wait: Promise<void>; release: () => void }>();

  /** Makes the next calls of `step` wait until the returned function is called. */
  hold(step: Step): () => void {
    // The empty function only satisfies the type checker: a Promise runs its executor at once, so
    // `release` is already the real resolver when it is stored on the next lines.
    let release = () => {};
    const wait = new Promise<void>((resolve) => (release = resolve));
    this.held.set(step, { wait, release });
    return () => {
      // Removing the entry first lets later calls of the step run straight through. Calls already
      // waiting keep the promise they took, and the release below frees them all together.
      this.held.delete(step);
      release();
    };
  }

  private async step(step: Step): Promise<void> {
    // Logging comes before the wait, so a test can see that a held step was reached. Without a
    // hold the await gets undefined and still yields one turn, which keeps each step asynchronous.
    this.log.push(step);
    await this.held.get(step)?.wait;
  }

  async endLeftover() {
    await this.step('endLeftover');
    this.log.push('leftover ended');
  }
  async servicesEnabled() {
    await this.step('servicesEnabled');
    return this.enabled;
  }
  async permission() {
    await this.step('permission');
    return this.state;
  }
  async requestPermission() {
    await this.step('requestPermission');
    // The answer becomes the phone's state, as the next permission() call will see it. With the
    // answer "deniedForever", a state of "denied" turns into one in which a further start must not
    // ask.
    this.state = this.answer;
    return this.answer;
  }
  /** Whether the phone would start the stream now; it starts none for an app in the background. */
  inFront = () => true;
  async open(settings: StreamSettings, onPosition: (position: Position) => void) {
    await this.step('open');
    // Checked after the wait, so what counts is where the app is when the opening goes on, not
    // when it was requested. The throw comes before the bookkeeping below: a refused opening
    // leaves "open" in the log but no "opened", settings or listener.
    if (!this.inFront()) throw new NotInForeground();
    this.settings.push(settings);
    this.listeners.push(onPosition);
    this.log.push('opened');
    const subscription: Subscription = {
      remove: async () => {
        await this.step('remove');
        // A failing cancellation leaves "remove" without "removed", so the stream still counts as
        // open.
        if (this.removeFails) throw new Error('location service busy');
        this.log.push('removed');
      },
    };
    return subscription;
  }

  /**
   * Subtracting `removed` from this gives the number of streams open now, which several tests
   * compare with 0 or 1.
   */
  get opened(): number {
    return this.log.filter((entry) => entry === 'opened').length;
  }
  get removed(): number {
    return this.log.filter((entry) => entry === 'removed').length;
  }
  /**
   * phoneTime is declared further down, which works because a field initialiser runs when an
   * object is built, and by then the whole module has been evaluated.
   */
  private fixTime = phoneTime;
  /** Delivers a position through the stream opened last, each fix a second after the one before. */
  emit(position: Partial<Position> = {}) {
    // Fix times run on their own counter, apart from the test's clock: the first fix is at
    // phoneTime + 1000 even if the clock stands still. The counter also moves on when the caller
    // passes its own `time`, which wins because it is spread last.
    this.fixTime += 1000;
    this.listeners[this.listeners.length - 1]({ ...here, time: this.fixTime, ...position });
  }
}

const phoneTime = 1_700_000_000_000;
const here: Position = {
  lat: -1.2921,
  lng: 36.8219,
  accuracy: 4.5,
  heading: 90,
  speed: 3.2,
  time: phoneTime,
};

/** A paired client that records the positions reported through it. */
function receiver(failWith?: 'rejection' | 'throw') {
  const calls: PositionReport[] = [];
  const api: PositionReceiver = {
    token: 'tok-1',
    position: jest.fn((report: PositionReport) => {
      // Recorded before any failure, so `calls` counts attempts. The two kinds of failure differ
      // in how they arrive: "throw" breaks out of the call itself, "rejection" comes later through
      // the promise.
      calls.push(report);
      if (failWith === 'throw') throw new Error('offline');
      if (failWith === 'rejection') return Promise.reject(new Error('offline'));
      return Promise.resolve(undefined as never);
    }),
  };
  return { api, calls };
}

function setup() {
  const location = new FakeLocation();
  // `now` reads the object's field at each call, so assigning clock.time moves the time for a
  // Sharing that already exists.
  const clock = { time: phoneTime, now: () => clock.time };
  const sharing = new Sharing(location, clock);
  return { location, clock, sharing };
}

/** Lets every promise that can settle now do so. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Written out again here rather than imported, so a changed wording has to be changed in both
 * places.
 */
const offText = 'Turn on location on this phone.';
const refusedText = 'Allow location, so the customer can see you coming.';
const approximateText =
  "Turn on precise location for this app in the phone's settings, so the customer can see where you are.";

beforeEach(() => {
  mockLanguageTag = 'en-US';
});

describe('position reports', () => {
  // In the first row the position at 5 s is dropped, being 5 s after the report at 0, while the
  // one at 10 s goes out and becomes the new starting point; 15 is dropped and 20 sent. With the
  // clock set back, -3600 is reported although it lies before the last report, and -3596 is
  // dropped as only 4 s after it.
  it.each([
    { name: 'every 5 s', seconds: [0, 5, 10, 15, 20], reported: [0, 10, 20] },
    { name: 'exactly 8 s apart', seconds: [0, 7.999, 8, 16], reported: [0, 8, 16] },
    { name: 'a single first position', seconds: [0], reported: [0] },
    { name: 'the phone clock set back', seconds: [0, 4, -3600, -3596], reported: [0, -3600] },
  ])('$name', async ({ seconds, reported }) => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    expect(await sharing.start(api)).toBeNull();
    const sentAt: number[] = [];
    for (const second of seconds) {
      clock.time = phoneTime + second * 1000;
      // Comparing the count before and after works because the client is called within emit
      // itself, before it returns.
      const before = calls.length;
      location.emit({ lat: second });
      if (calls.length > before) sentAt.push(second);
    }
    expect(sentAt).toEqual(reported);
    // The next report is due 8 s after the last one began.
    const lastReport = phoneTime + reported[reported.length - 1] * 1000;
    const before = calls.length;
    clock.time = lastReport + 7_999;
    location.emit();
    expect(calls).toHaveLength(before);
    clock.time = lastReport + 8_000;
    location.emit();
    expect(calls).toHaveLength(before + 1);
  });

  it('hands the client the position whole, as the stream delivered it', async () => {
    const { location, sharing } = setup();
    const { api, calls } = receiver();
    await sharing.start(api);
    location.emit();
    expect(calls).toEqual([{ ...here, time: phoneTime + 1000 }]);
  });

  // A Sharing that has reported nothing behaves as if its last report was at time 0. With the
  // clock at 7,999 ms the first position is still too early and at 8,000 it goes out; at any
  // present-day time the first one is due at once.
  it('starts with the epoch as the last report', async () => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    await sharing.start(api);
    clock.time = 7_999;
    location.emit();
    expect(calls).toHaveLength(0);
    clock.time = 8_000;
    location.emit();
    expect(calls).toHaveLength(1);
  });

  it('sends later reports through the client of the latest start, on the same stream', async () => {
    const { location, clock, sharing } = setup();
    const first = receiver();
    const second = receiver();
    await sharing.start(first.api);
    location.emit();
    expect(await sharing.start(second.api)).toBeNull();
    // The spacing belongs to the Sharing, not to the client, so the second client has to wait out
    // the 8 s since the first one's report.
    clock.time += 8000;
    location.emit();
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toHaveLength(1);
    expect(location.opened).toBe(1);
    // The second start found the stream open and did not go through the checks again.
    expect(location.log.filter((entry) => entry === 'servicesEnabled')).toHaveLength(1);
  });

  it.each(['rejection', 'throw'] as const)(
    'ignores a failed report (%s) and reports again 8 s later',
    async (failWith) => {
      // A rejection nobody handles would not fail the expectations below by itself, so it is
      // caught at process level and compared with an empty list at the end.
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const { location, clock, sharing } = setup();
        const { api, calls } = receiver(failWith);
        await sharing.start(api);
        expect(() => location.emit()).not.toThrow();
        // The failed report at 0 s keeps its turn: the position at 5 s is not a retry, and the one
        // at 5 + 3 = 8 s is the second call.
        clock.time += 5000;
        location.emit();
        clock.time += 3000;
        location.emit();
        // Gives the rejected promise time to surface as unhandled before the list is checked.
        await settle();
        expect(calls).toHaveLength(2);
        expect(sharing.active).toBe(true);
        expect(location.removed).toBe(0);
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );

  // The client's promise never settles here, so a spacing counted from the end of a report would
  // block the second one for good. It is counted from the beginning.
  it('begins a new report while an earlier one is still outstanding', async () => {
    const { location, clock, sharing } = setup();
    const calls: number[] = [];
    const api: PositionReceiver = {
      token: 'tok-1',
      position: jest.fn(({ lat }: PositionReport) => {
        calls.push(lat);
        return new Promise<never>(() => {});
      }),
    };
    await sharing.start(api);
    location.emit({ lat: 1 });
    clock.time += 8000;
    location.emit({ lat: 2 });
    expect(calls).toEqual([1, 2]);
  });

  it('keeps the 8 s spacing across a stop and a new start', async () => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    await sharing.start(api);
    location.emit();
    clock.time += 3000;
    await sharing.stop();
    await sharing.start(api);
    // 3,000 ms passed before the stop and 4,999 follow, 7,999 in all and one short of due; the
    // single millisecond below completes the 8 s. A new stream does not reset the spacing.
    clock.time += 4999;
    location.emit();
    expect(calls).toHaveLength(1);
    clock.time += 1;
    location.emit();
    expect(calls).toHaveLength(2);
  });

  it('reports nothing from a stream after it was stopped', async () => {
    const { location, sharing } = setup();
    const { api, calls } = receiver();
    await sharing.start(api);
    await sharing.stop();
    location.emit();
    expect(calls).toEqual([]);
  });

  it('reports the first fix of a stream opened again, even one as old as the last report', async () => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    await sharing.start(api);
    location.emit({ lat: 1, time: phoneTime });
    await sharing.stop();
    // The next job, picked up where the last ride ended: the phone hands its last fix first.
    clock.time += 60_000;
    await sharing.start(api);
    location.emit({ lat: 2, time: phoneTime });
    expect(calls.map(({ lat }) => lat)).toEqual([1, 2]);
    // Within the new stream, an older fix after a newer one is still dropped.
    clock.time += 8000;
    location.emit({ lat: 3, time: phoneTime - 1 });
    expect(calls.map(({ lat }) => lat)).toEqual([1, 2]);
  });

  it('sends no report through a client that no longer holds a token', async () => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    // A copy whose token the test can take away, while its `position` is the same recording mock,
    // so `calls` still sees the reports. The position at 8 s finds no token and must not use up
    // the turn: the one after re-pairing goes out with the clock unmoved.
    const client = { ...api, token: 'tok-1' as string | undefined };
    await sharing.start(client);
    location.emit();
    client.token = undefined;
    clock.time += 8000;
    location.emit();
    expect(calls).toHaveLength(1);
    // Paired again: the next position is reported at once, the spacing untouched by the gap.
    client.token = 'tok-2';
    location.emit();
    expect(calls).toHaveLength(2);
  });

  it('never reports a fix that is not newer than the one reported last', async () => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    await sharing.start(api);
    location.emit({ lat: 1, time: phoneTime });
    clock.time += 8000;
    // A fix exactly as old as the reported one is dropped too, so within a stream "newer" is
    // strict. The clock has already moved 8 s, which leaves the fix time as the only thing that
    // can hold it back.
    location.emit({ lat: 2, time: phoneTime });
    location.emit({ lat: 3, time: phoneTime - 5000 });
    // A stale fix takes no turn: a newer one right after it is reported.
    location.emit({ lat: 4, time: phoneTime + 1 });
    expect(calls.map(({ lat }) => lat)).toEqual([1, 4]);
  });
});

describe('start checks', () => {
  // `steps` is the exact list of calls after the leftover stream was dealt with, so a check that
  // runs too early or once too often fails the row. Where the rider should not be asked, `answer`
  // contradicts the expected outcome: "deniedForever" is paired with "granted", and a needless
  // request would open a stream.
  it.each([
    {
      name: 'location switched off',
      enabled: false,
      state: 'granted' as const,
      answer: 'granted' as const,
      gives: offText,
      steps: ['servicesEnabled'],
    },
    {
      name: 'permission denied forever',
      enabled: true,
      state: 'deniedForever' as const,
      answer: 'granted' as const,
      gives: refusedText,
      steps: ['servicesEnabled', 'permission'],
    },
    {
      name: 'permission denied, rider refuses again',
      enabled: true,
      state: 'denied' as const,
      answer: 'denied' as const,
      gives: refusedText,
      steps: ['servicesEnabled', 'permission', 'requestPermission'],
    },
    {
      name: 'permission denied, rider refuses for good',
      enabled: true,
      state: 'denied' as const,
      answer: 'deniedForever' as const,
      gives: refusedText,
      steps: ['servicesEnabled', 'permission', 'requestPermission'],
    },
    {
      name: 'permission denied, rider allows',
      enabled: true,
      state: 'denied' as const,
      answer: 'granted' as const,
      gives: null,
      steps: ['servicesEnabled', 'permission', 'requestPermission', 'open', 'opened'],
    },
    {
      name: 'permission granted',
      enabled: true,
      state: 'granted' as const,
      answer: 'denied' as const,
      gives: null,
      steps: ['servicesEnabled', 'permission', 'open', 'opened'],
    },
    {
      name: 'approximate location only, rider allows precise',
      enabled: true,
      state: 'approximate' as const,
      answer: 'granted' as const,
      gives: null,
      steps: ['servicesEnabled', 'permission', 'requestPermission', 'open', 'opened'],
    },
    {
      name: 'approximate location only, rider keeps it: shared, with the reason',
      enabled: true,
      state: 'approximate' as const,
      answer: 'approximate' as const,
      gives: approximateText,
      steps: ['servicesEnabled', 'permission', 'requestPermission', 'open', 'opened'],
    },
    {
      name: 'permission denied, rider allows approximate location only',
      enabled: true,
      state: 'denied' as const,
      answer: 'approximate' as const,
      gives: approximateText,
      steps: ['servicesEnabled', 'permission', 'requestPermission', 'open', 'opened'],
    },
  ])('$name', async ({ enabled, state, answer, gives, steps }) => {
    const { location, sharing } = setup();
    Object.assign(location, { enabled, state, answer });
    expect(await sharing.start(receiver().api)).toBe(gives);
    expect(location.log).toEqual(['endLeftover', 'leftover ended', ...steps]);
    // The approximate text is the one message that comes with a running stream; after the other
    // two nothing is shared.
    expect(sharing.active).toBe(gives === null || gives === approximateText);
  });

  it('offers precise location once, and gives the reason while the stream stays approximate', async () => {
    const { location, clock, sharing } = setup();
    Object.assign(location, { state: 'approximate', answer: 'approximate' });
    const { api, calls } = receiver();
    const requests = () => location.log.filter((entry) => entry === 'requestPermission').length;
    expect(await sharing.start(api)).toBe(approximateText);
    // Every start while sharing tells it again, asking the phone but not the rider.
    expect(await sharing.start(api)).toBe(approximateText);
    location.emit();
    expect(calls).toHaveLength(1);
    // A new stream neither asks again.
    await sharing.stop();
    expect(await sharing.start(api)).toBe(approximateText);
    // Three starts and two streams so far, but a single request: the offer is remembered by the
    // Sharing and not per stream.
    expect(requests()).toBe(1);
    // Allowed in the phone's settings meanwhile: the reason goes.
    location.state = 'granted';
    expect(await sharing.start(api)).toBeNull();
    expect(await sharing.start(api)).toBeNull();
    clock.time += 8000;
    location.emit();
    expect(calls).toHaveLength(2);
    // One stream from before the stop and one from after it. The change to precise permission was
    // picked up without opening a third.
    expect(location.opened).toBe(2);
  });

  it('asks a rider who refused again on the next start, but never one who refused for good', async () => {
    const { location, sharing } = setup();
    // The first request turns the fake's state into "deniedForever", so the second and third
    // starts end at the permission check and the count stays at one.
    Object.assign(location, { state: 'denied', answer: 'deniedForever' });
    const { api } = receiver();
    await sharing.start(api);
    await sharing.start(api);
    await sharing.start(api);
    expect(location.log.filter((entry) => entry === 'requestPermission')).toHaveLength(1);
  });

  it.each([
    {
      tag: 'en-KE',
      off: offText,
      refused: refusedText,
      approximate: approximateText,
      title: 'On the way',
      text: 'Sharing your location while delivering',
    },
    {
      tag: 'sw-KE',
      off: 'Washa mahali kwenye simu hii.',
      refused: 'Ruhusu mahali, ili mteja akuone ukija.',
      approximate:
        'Washa mahali mahususi kwa programu hii kwenye mipangilio ya simu, ili mteja aone ulipo.',
      title: 'Njiani',
      text: 'Unashiriki mahali ulipo ukisafirisha',
    },
  ])('speaks the phone language at the moment of the start: $tag', async (expected) => {
    const { location, sharing } = setup();
    // Changed after the Sharing was built, so texts picked in the constructor would come out in
    // the wrong language.
    mockLanguageTag = expected.tag;
    location.enabled = false;
    expect(await sharing.start(receiver().api)).toBe(expected.off);
    location.enabled = true;
    location.state = 'deniedForever';
    expect(await sharing.start(receiver().api)).toBe(expected.refused);
    location.state = 'approximate';
    location.answer = 'approximate';
    expect(await sharing.start(receiver().api)).toBe(expected.approximate);
    location.state = 'granted';
    expect(await sharing.start(receiver().api)).toBeNull();
    // The first two starts were refused before opening anything, the approximate one opened the
    // stream and the last one reused it. Hence one entry, with the notification in the phone's
    // language.
    expect(location.settings).toEqual([
      {
        distanceFilter: 15,
        interval: 5000,
        notificationTitle: expected.title,
        notificationText: expected.text,
      },
    ]);
  });

  it('lets a failure of the location service reach the caller and stays stopped', async () => {
    const { location, sharing } = setup();
    location.open = async () => {
      throw new Error('no foreground service');
    };
    await expect(sharing.start(receiver().api)).rejects.toThrow('no foreground service');
    expect(sharing.active).toBe(false);
    // Puts the class's own method back over the failing one. The same Sharing then starts
    // normally, which shows that a failed opening leaves nothing behind that blocks the next.
    location.open = FakeLocation.prototype.open;
    expect(await sharing.start(receiver().api)).toBeNull();
    expect(sharing.active).toBe(true);
  });
});

describe('stop', () => {
  it('ends the stream and turns active false only once the cancellation completed', async () => {
    const { location, sharing } = setup();
    await sharing.start(receiver().api);
    const release = location.hold('remove');
    const stopping = sharing.stop();
    await settle();
    expect(sharing.active).toBe(true);
    release();
    await stopping;
    expect(sharing.active).toBe(false);
    expect(location.removed).toBe(1);
  });

  it('does nothing while not sharing', async () => {
    const { location, sharing } = setup();
    await sharing.stop();
    expect(sharing.active).toBe(false);
    // Neither "remove" nor a permission step appears: a stop without a stream does not touch the
    // service beyond the clean-up of a leftover.
    expect(location.log).toEqual(['endLeftover', 'leftover ended']);
    expect(await sharing.start(receiver().api)).toBeNull();
    expect(sharing.active).toBe(true);
  });
});

describe('listeners of active', () => {
  it('hear every change of active, and nothing once unsubscribed', async () => {
    const { location, sharing } = setup();
    const seen: boolean[] = [];
    // The listener is told nothing and reads `active` itself, so the value must already be the new
    // one when listeners are called. The useSyncExternalStore hook on the screens reads it in the
    // same way.
    const unsubscribe = sharing.subscribe(() => seen.push(sharing.active));
    await sharing.start(receiver().api);
    // A start while sharing changes nothing, so it is not told.
    await sharing.start(receiver().api);
    const release = location.hold('remove');
    const stopping = sharing.stop();
    await settle();
    expect(seen).toEqual([true]);
    release();
    await stopping;
    expect(seen).toEqual([true, false]);
    unsubscribe();
    await sharing.start(receiver().api);
    expect(seen).toEqual([true, false]);
  });
});

describe('a cancellation that fails', () => {
  it.each([
    { name: 'a start after the failed stop', during: false },
    { name: 'a start that waited behind the failed cancellation', during: true },
  ])('leaves the stream open, and $name reports through it again', async ({ during }) => {
    const { location, clock, sharing } = setup();
    await sharing.start(receiver().api);
    location.removeFails = true;
    const release = location.hold('remove');
    const stopping = sharing.stop();
    const later = receiver();
    // In the second row this start is made while the cancellation is still held, so it has to wait
    // for an outcome it cannot know yet. In the first row it is made further down, after the stop
    // has rejected.
    const starting = during ? sharing.start(later.api) : null;
    release();
    await expect(stopping).rejects.toThrow('location service busy');
    expect(sharing.active).toBe(true);
    expect(await (starting ?? sharing.start(later.api))).toBeNull();
    // The old stream never ended, so opening another would leave two running. The later client
    // takes over the existing one.
    expect(location.opened).toBe(1);
    clock.time += 8000;
    location.emit();
    expect(later.calls).toHaveLength(1);
  });
});

describe('a cancellation that fails while nothing is wanted', () => {
  const android = phoneForTests({ timers: false });

  // Both retries need something to happen from outside: a position arriving on the stream that
  // should be gone, or the rider coming back to the app.
  it.each([
    { name: 'at the stream’s next position', retry: (location: FakeLocation) => location.emit() },
    {
      name: 'at the next return to the app',
      retry: () => {
        android.moveToBackground();
        android.returnToForeground();
      },
    },
  ])('is tried again $name, and active turns false once it succeeds', async ({ retry }) => {
    const { location, sharing } = setup();
    const { api, calls } = receiver();
    await sharing.start(api);
    location.removeFails = true;
    await expect(sharing.stop()).rejects.toThrow('location service busy');
    expect(sharing.active).toBe(true);
    location.removeFails = false;
    retry(location);
    await settle();
    expect(sharing.active).toBe(false);
    expect(location.removed).toBe(1);
    // The position that set off the new try is not reported, since sharing was no longer wanted.
    expect(calls).toEqual([]);
    expect(android.listening).toBe(0);
  });

  it('is tried at each position while the stream goes on, one try at a time', async () => {
    const { location, sharing } = setup();
    await sharing.start(receiver().api);
    location.removeFails = true;
    await expect(sharing.stop()).rejects.toThrow('location service busy');
    // Two positions at once: the second comes while the first one's try is still under way.
    location.emit();
    location.emit();
    await settle();
    location.emit();
    await settle();
    // One try from the stop, one shared by the two positions that came together, and one from the
    // position after them. Four would mean two cancellations of the same stream ran at once.
    expect(location.log.filter((entry) => entry === 'remove')).toHaveLength(3);
    expect(sharing.active).toBe(true);
    location.removeFails = false;
    location.emit();
    await settle();
    expect(sharing.active).toBe(false);
  });
});

describe('overlapping calls', () => {
  it.each(['servicesEnabled', 'permission', 'open'] as const)(
    'two starts waiting on %s share one stream, reporting to the later client',
    async (step) => {
      const { location, sharing } = setup();
      const first = receiver();
      const second = receiver();
      // Both starts are under way before the step is released. The services step catches them at
      // the beginning, "open" when the checks are done; the result must be the same.
      const release = location.hold(step);
      const starts = [sharing.start(first.api), sharing.start(second.api)];
      await settle();
      release();
      expect(await Promise.all(starts)).toEqual([null, null]);
      expect(location.opened).toBe(1);
      location.emit();
      expect(first.calls).toHaveLength(0);
      expect(second.calls).toHaveLength(1);
    },
  );

  it('two starts waiting on the rider ask once and give both the answer', async () => {
    const { location, sharing } = setup();
    Object.assign(location, { state: 'denied', answer: 'denied' });
    const release = location.hold('requestPermission');
    const starts = [sharing.start(receiver().api), sharing.start(receiver().api)];
    await settle();
    release();
    expect(await Promise.all(starts)).toEqual([refusedText, refusedText]);
    expect(location.log.filter((entry) => entry === 'requestPermission')).toHaveLength(1);
  });

  // The state is "denied" and the default answer "granted", so the start passes through all four
  // steps and can be caught at any of them.
  it.each(['servicesEnabled', 'permission', 'requestPermission', 'open'] as const)(
    'a stop while a start waits on %s is not undone',
    async (step) => {
      const { location, sharing } = setup();
      location.state = 'denied';
      const { api, calls } = receiver();
      const release = location.hold(step);
      const starting = sharing.start(api);
      await settle();
      const stopping = sharing.stop();
      release();
      await stopping;
      // An overtaken start answers null and not a reason, as there is nothing the rider needs to
      // put right.
      expect(await starting).toBeNull();
      // Once stop has resolved, any stream the start managed to open is gone again.
      expect(location.opened - location.removed).toBe(0);
      expect(sharing.active).toBe(false);
      // A listener can exist when the stop came too late to prevent the opening. A position is
      // then pushed through it to check that the removed stream stays silent.
      expect(location.listeners.length).toBeLessThanOrEqual(1);
      if (location.listeners.length) location.emit();
      expect(calls).toEqual([]);
    },
  );

  it.each(['servicesEnabled', 'open'] as const)(
    'a start after a stop that overtook a start waiting on %s opens exactly one stream',
    async (step) => {
      const { location, sharing } = setup();
      const release = location.hold(step);
      const stale = sharing.start(receiver().api);
      await settle();
      // Array elements are evaluated from left to right, so the stop is called before the held
      // step is released. The waiting start therefore goes on only after it has been overtaken.
      await Promise.all([sharing.stop(), Promise.resolve(release())]);
      const fresh = sharing.start(receiver().api);
      expect(await stale).toBeNull();
      expect(await fresh).toBeNull();
      expect(sharing.active).toBe(true);
      expect(location.opened - location.removed).toBe(1);
    },
  );

  it('a start during a cancellation opens its stream after the old one ended', async () => {
    const { location, sharing } = setup();
    await sharing.start(receiver().api);
    const release = location.hold('remove');
    const stopping = sharing.stop();
    const { api, calls } = receiver();
    const starting = sharing.start(api);
    await settle();
    // The new start is waiting behind the held cancellation, so there are never two streams side
    // by side.
    expect(location.opened).toBe(1);
    release();
    await stopping;
    expect(await starting).toBeNull();
    expect(sharing.active).toBe(true);
    const log = location.log;
    expect(log.lastIndexOf('opened')).toBeGreaterThan(log.indexOf('removed'));
    location.emit();
    expect(calls).toHaveLength(1);
  });
});

describe('waiting for the opening under way', () => {
  it('resolves at once when none is, and otherwise once it has ended', async () => {
    const { location, sharing } = setup();
    let waited = false;
    // Nothing is being opened yet; if this did not resolve, the test would hang here until it
    // timed out.
    await sharing.untilOpened();
    const release = location.hold('open');
    sharing.hold();
    void sharing.untilOpened().then(() => (waited = true));
    await settle();
    expect(waited).toBe(false);
    release();
    await settle();
    expect(waited).toBe(true);
    expect(sharing.active).toBe(true);
  });

  it('ends the wait that Navigate bounds after the limit, when the opening takes longer', async () => {
    // setImmediate must stay real because settle() is built on it, and promises need their own
    // queues to move on. Only the timer behind the 2,000 ms limit is left for the test to advance.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { location, sharing } = setup();
      // The release function is thrown away on purpose: the opening never ends, so the limit alone
      // can end the wait. It ends only the wait, and sharing is still inactive afterwards.
      location.hold('servicesEnabled');
      sharing.hold();
      let waited = false;
      void waitAtMost(sharing.untilOpened(), 2000).then(() => (waited = true));
      await settle();
      jest.advanceTimersByTime(1999);
      await settle();
      expect(waited).toBe(false);
      jest.advanceTimersByTime(1);
      await settle();
      expect(waited).toBe(true);
      expect(sharing.active).toBe(false);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('a stream left by an earlier process', () => {
  it('is ended before the first start checks anything', async () => {
    const location = new FakeLocation();
    // The hold is placed before the Sharing is built, since building it is what begins the
    // clean-up. With setup() it would come too late, which is why the parts are put together by
    // hand here.
    const release = location.hold('endLeftover');
    const sharing = new Sharing(location, { now: () => phoneTime });
    const starting = sharing.start(receiver().api);
    await settle();
    expect(location.log).toEqual(['endLeftover']);
    release();
    expect(await starting).toBeNull();
    expect(location.log).toEqual([
      'endLeftover',
      'leftover ended',
      'servicesEnabled',
      'permission',
      'open',
      'opened',
    ]);
  });

  it('failing to end it does not keep sharing from starting', async () => {
    const location = new FakeLocation();
    location.endLeftover = async () => {
      throw new Error('task manager unavailable');
    };
    const sharing = new Sharing(location, { now: () => phoneTime });
    expect(await sharing.start(receiver().api)).toBeNull();
    expect(sharing.active).toBe(true);
  });

  it('is ended once, when the process first uses its one Sharing', () => {
    // Holds because the other tests give their Sharing a FakeLocation and none of them touches
    // Sharing.instance. Using the shared instance elsewhere in this file would break this line.
    expect(mockPlatformService.endLeftover).not.toHaveBeenCalled();
    const shared = Sharing.instance;
    expect(Sharing.instance).toBe(shared);
    expect(shared.active).toBe(false);
    expect(mockPlatformService.endLeftover).toHaveBeenCalledTimes(1);
  });
});

describe('a pickup under way', () => {
  it('holds the stream open from the press, and the start reports the newest position first', async () => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    const release = sharing.hold();
    await settle();
    expect(sharing.active).toBe(true);
    expect(location.opened).toBe(1);
    // There is no client yet, so positions are kept instead of sent. The second has an earlier fix
    // time than the first and must not replace it; the third, at +3,000 ms, is the one the start
    // hands over.
    location.emit({ lat: 1, time: phoneTime + 2000 });
    location.emit({ lat: 2, time: phoneTime + 1000 });
    clock.time += 30_000;
    location.emit({ lat: 3, time: phoneTime + 3000 });
    expect(calls).toEqual([]);

    expect(await sharing.start(api)).toBeNull();
    release();
    await settle();
    expect(calls.map(({ lat }) => lat)).toEqual([3]);
    clock.time += 8000;
    // The fake's counter moved on with the three earlier positions, so this fix is at +4,000 ms
    // and newer than the reported one at +3,000.
    location.emit({ lat: 4 });
    expect(calls.map(({ lat }) => lat)).toEqual([3, 4]);
    expect(location.opened).toBe(1);
    expect(location.removed).toBe(0);
  });

  it.each([
    { name: 'a failed pickup alone', before: [], after: [] },
    { name: 'a stop meanwhile (a board without a job on its way)', before: [], after: ['stop'] },
    { name: 'another job already on its way', before: ['start'], after: [] },
    { name: 'another job on its way found meanwhile', before: [], after: ['start'] },
  ])('with $name: open until the pickup fails, then only if reporting', async (steps) => {
    const { location, clock, sharing } = setup();
    const { api, calls } = receiver();
    const call = (step: string) => (step === 'start' ? sharing.start(api) : sharing.stop());
    for (const step of steps.before) await call(step);
    const release = sharing.hold();
    await settle();
    // A stop made here ends reporting but not the stream, because the press still holds it. A
    // start made here attaches a client to the stream that is already open.
    for (const step of steps.after) await call(step);
    expect(sharing.active).toBe(true);
    clock.time += 8000;
    location.emit();
    // A start on either side of the press is what should outlast the failed pickup. Without one,
    // the release is the last reason for the stream to go.
    const reporting = [...steps.before, ...steps.after].includes('start');
    expect(calls).toHaveLength(reporting ? 1 : 0);

    release();
    await settle();
    expect(sharing.active).toBe(reporting);
    expect(location.opened - location.removed).toBe(reporting ? 1 : 0);
    expect(location.opened).toBe(1);
  });

  it('ends a held stream at a stop that releases the holds, and a late release changes nothing', async () => {
    const { location, sharing } = setup();
    const release = sharing.hold();
    await settle();
    expect(sharing.active).toBe(true);
    // Unlike a plain stop, this one drops the holds as well, so the stream ends although `release`
    // was never called. The late release below must not count against a hold made afterwards or
    // remove anything twice.
    await sharing.stop({ releaseHolds: true });
    expect(sharing.active).toBe(false);
    release();
    await settle();
    expect(location.removed).toBe(1);
    // A later pickup holds it again.
    sharing.hold();
    await settle();
    expect(sharing.active).toBe(true);
  });

  it.each([
    { name: 'refuses', answer: 'denied' as const, gives: refusedText },
    { name: 'keeps approximate location', answer: 'approximate' as const, gives: approximateText },
  ])(
    'asks once when the rider $name at the press: the start that follows uses that answer',
    async ({ answer, gives }) => {
      const { location, sharing } = setup();
      Object.assign(location, { state: answer === 'denied' ? 'denied' : 'approximate', answer });
      const requests = () => location.log.filter((entry) => entry === 'requestPermission').length;
      const release = sharing.hold();
      await settle();
      expect(requests()).toBe(1);
      // The pickup is recorded: the start comes while the press's hold is still in place.
      const starting = sharing.start(receiver().api);
      release();
      expect(await starting).toBe(gives);
      expect(requests()).toBe(1);
    },
  );

  it('asks once when the pickup is recorded while the rider is still answering the press', async () => {
    const { location, sharing } = setup();
    Object.assign(location, { state: 'denied', answer: 'denied' });
    const answering = location.hold('requestPermission');
    const release = sharing.hold();
    await settle();
    const starting = sharing.start(receiver().api);
    // The press is released while the question is still on the screen, leaving the start as the
    // only one that wants the answer. It must neither be cut off by the release nor ask again.
    release();
    answering();
    expect(await starting).toBe(refusedText);
    expect(location.log.filter((entry) => entry === 'requestPermission')).toHaveLength(1);
  });

  it('keeps the stream while any hold is left, however often one is released', async () => {
    const { location, sharing } = setup();
    const first = sharing.hold();
    const second = sharing.hold();
    await settle();
    first();
    // Releasing twice counts once. If holds were a bare counter, this second call would cancel the
    // other press's hold and end the stream under it.
    first();
    await settle();
    expect(sharing.active).toBe(true);
    second();
    await settle();
    expect(sharing.active).toBe(false);
    expect(location.opened).toBe(1);
  });
});

describe('a stream Android does not start in the background', () => {
  const android = phoneForTests({ timers: false });

  function away() {
    const made = setup();
    // Ties the fake to the simulated phone, so an opening is refused in the background and
    // accepted after a return without the test changing anything by hand.
    made.location.inFront = () => android.state === 'active';
    android.moveToBackground();
    return made;
  }

  it.each([
    { path: 'a start (a board load, a recorded pickup)', held: false },
    { path: 'a hold (a press)', held: true },
  ])('opens at the next return after $path', async ({ held }) => {
    const { location, clock, sharing } = away();
    const { api, calls } = receiver();
    if (held) sharing.hold();
    else expect(await sharing.start(api)).toBeNull();
    await settle();
    // The start above answered null although no stream exists: being in the background is not
    // reported as a problem, and the opening is simply put off.
    expect(sharing.active).toBe(false);
    expect(location.opened).toBe(0);

    android.returnToForeground();
    await settle();
    expect(sharing.active).toBe(true);
    expect(location.opened).toBe(1);
    // Once the stream is open nothing may go on waiting for a return to the app, or a later return
    // could try to open it again.
    expect(android.listening).toBe(0);
    clock.time += 8000;
    location.emit();
    // A hold opens the stream without a client, so there is nobody to report to; the put-off start
    // still has its client.
    expect(calls).toHaveLength(held ? 0 : 1);
  });

  it('opens once at the return, however often it was asked while away', async () => {
    const { location, sharing } = away();
    const { api } = receiver();
    await sharing.start(api);
    await sharing.start(api);
    sharing.hold();
    await settle();
    android.returnToForeground();
    await settle();
    // A second trip to the background and back shows that the three requests made while away were
    // used up by one opening.
    android.moveToBackground();
    android.returnToForeground();
    await settle();
    expect(location.opened).toBe(1);
    expect(android.listening).toBe(0);
  });

  it('offers precise location at the return, not while away', async () => {
    const { location, sharing } = away();
    Object.assign(location, { state: 'approximate', answer: 'approximate' });
    await sharing.start(receiver().api);
    await settle();
    // The opening was tried and refused with approximate permission, but no question was put to a
    // rider who could not see it. The offer is not lost either: it is made once after the return.
    expect(location.log).not.toContain('requestPermission');
    android.returnToForeground();
    await settle();
    expect(location.log.filter((entry) => entry === 'requestPermission')).toHaveLength(1);
    expect(sharing.active).toBe(true);
  });

  it('opens nothing at the return after a stop', async () => {
    const { location, sharing } = away();
    await sharing.start(receiver().api);
    await sharing.stop();
    android.returnToForeground();
    await settle();
    expect(sharing.active).toBe(false);
    // This single "open" is the attempt refused while away, logged before the fake throws. A
    // second one would mean the return had revived a start that was stopped.
    expect(location.log.filter((entry) => entry === 'open')).toHaveLength(1);
    expect(android.listening).toBe(0);
  });
});
