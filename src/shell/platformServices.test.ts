/*
 * Runs the registration loop over the real service list and over made-up ones, checking the order
 * of calls, what gets logged and that a throw does not end the loop. The mocked sharing getter and
 * map registration push their names to one shared `calls` array, emptied before each test. The URL
 * launcher entry is left as it is and adds nothing there.
 */
import { Sharing } from '../services/sharing';
import {
  registerPlatformServices,
  platformServices,
  type PlatformService,
} from './platformServices';

const calls: string[] = [];

jest.mock('../platform/map/deliveryMap', () => ({
  registerMapView: jest.fn(() => {
    calls.push('map view');
  }),
}));

const { registerMapView } = jest.requireMock('../platform/map/deliveryMap') as {
  registerMapView: jest.Mock;
};

beforeEach(() => {
  calls.length = 0;
  // The one sharing object stands in without opening the phone's location service.
  jest.spyOn(Sharing, 'instance', 'get').mockImplementation(() => {
    calls.push('location service');
    return {} as Sharing;
  });
  // Put back before each test, because the test of a missing map view swaps in one that throws.
  registerMapView.mockImplementation(() => {
    calls.push('map view');
  });
});

describe('registerPlatformServices', () => {
  it('registers location, map view and the URL launcher in that order, logging nothing', () => {
    expect(platformServices.map((service) => service.name)).toEqual([
      'location service',
      'map view',
      'URL launcher',
    ]);
    const log = jest.fn();
    registerPlatformServices(platformServices, log);
    // Two entries for three services: the URL launcher pushes no name, so only the silent log
    // shows that it did not throw.
    expect(calls).toEqual(['location service', 'map view']);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a map view that is not available and still registers the rest', () => {
    const failure = new Error('no native map view');
    registerMapView.mockImplementation(() => {
      throw failure;
    });
    const log = jest.fn();
    const later = jest.fn();
    registerPlatformServices([...platformServices, { name: 'later', register: later }], log);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('map view'), failure);
    expect(later).toHaveBeenCalled();
  });

  it.each([
    ['the first', [true, false, false]],
    ['the middle', [false, true, false]],
    ['every', [true, true, true]],
  ])('goes on after %s failure, one log line per failure', (_, failing) => {
    const ran: number[] = [];
    const services: PlatformService[] = failing.map((fails, index) => ({
      name: `service ${index}`,
      register: () => {
        ran.push(index);
        if (fails) throw new Error(`service ${index} missing`);
      },
    }));
    const log = jest.fn();
    registerPlatformServices(services, log);
    expect(ran).toEqual([0, 1, 2]);
    // The expected lines come from the same flags: [false, true, false] gives one matcher, for
    // `service 1`. An extra or a missing line fails too, as the lengths must match.
    expect(log.mock.calls.map(([message]) => message)).toEqual(
      failing.flatMap((fails, index) =>
        fails ? [expect.stringContaining(`service ${index}`)] : [],
      ),
    );
  });

  it('writes to the console error log by default', () => {
    // The default `log` is looked up at each call, so a spy set before the call is the one used.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      registerPlatformServices([
        {
          name: 'broken',
          register: () => {
            throw new Error('gone');
          },
        },
      ]);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
