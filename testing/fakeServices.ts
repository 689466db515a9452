// Fakes of the services the provider hands to the screens, for tests to steer and inspect.
import type { Api } from '../src/api/api';
import { Session, type Services } from '../src/services/services';
import type { PositionReceiver, StopOptions } from '../src/services/sharing';

/** Location sharing that only records what it is asked; `active` is set by the test. */
export interface FakeSharing {
  active: boolean;
  start: jest.Mock<Promise<string | null>, [PositionReceiver]>;
  stop: jest.Mock<Promise<void>, [StopOptions?]>;
  /** Returns `release`, shared by every hold. */
  hold: jest.Mock<() => void, []>;
  release: jest.Mock<void, []>;
  /** Resolves at once: no opening is ever under way. */
  untilOpened: jest.Mock<Promise<void>, []>;
  subscribe: jest.Mock<() => void, [() => void]>;
}

export function fakeSharing(): FakeSharing {
  const release = jest.fn<void, []>();
  return {
    active: false,
    start: jest.fn<Promise<string | null>, [PositionReceiver]>(async () => null),
    stop: jest.fn<Promise<void>, [StopOptions?]>(async () => undefined),
    hold: jest.fn<() => void, []>(() => release),
    release,
    untilOpened: jest.fn<Promise<void>, []>(async () => undefined),
    subscribe: jest.fn<() => void, [() => void]>(() => () => {}),
  };
}

/** Battery optimisation as the test answers it: not applying, and a dialog that opens. */
export interface FakeBattery {
  applies: jest.Mock<Promise<boolean>, []>;
  requestExemption: jest.Mock<Promise<void>, []>;
}

export function fakeBattery(): FakeBattery {
  return {
    applies: jest.fn<Promise<boolean>, []>(async () => false),
    requestExemption: jest.fn<Promise<void>, []>(async () => undefined),
  };
}

/**
 * The screens' services, all fakes; the session holds `api` as the open client. The provider adds
 * the switch that keeps sharing in step with the jobs, over whichever sharing it is given.
 */
export interface FakeServices extends Omit<Services, 'sharingSwitch'> {
  sharing: FakeSharing;
  say: jest.Mock<void, [string]>;
  openLink: jest.Mock<Promise<boolean>, [string]>;
  battery: FakeBattery;
}

export function fakeServices(api: Api | null = null): FakeServices {
  const session = new Session();
  session.keepApi(api);
  return {
    sharing: fakeSharing(),
    say: jest.fn<void, [string]>(),
    openLink: jest.fn<Promise<boolean>, [string]>(async () => true),
    battery: fakeBattery(),
    session,
  };
}
