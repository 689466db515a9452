// Battery optimisation on the phone against Expo's modules as their JS interfaces present them,
// and in the browser, where it never applies.
// The linter resolves both paths to the browser file; jest loads the phone's for the first.
// eslint-disable-next-line import/no-duplicates
import { batteryOptimisation as onPhone } from './batteryOptimisation';
// eslint-disable-next-line import/no-duplicates
import { batteryOptimisation as inBrowser } from './batteryOptimisation.web';

// Jest lifts this call above the imports, so the phone's module already loads against the mock.
jest.mock('expo-application', () => ({ __esModule: true, applicationId: 'com.mervalo.rider' }));
/**
 * This is the very object the mocked module hands out, which lets a test change the application id
 * after the import.
 */
const application: { applicationId: string | null } = jest.requireMock('expo-application');

const mockStartActivity = jest.fn<Promise<unknown>, [string, Record<string, unknown>?]>();
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  // The wrapper looks up mockStartActivity only when called; the factory can run during the
  // imports, before that constant has its value.
  startActivityAsync: (...args: [string, Record<string, unknown>?]) => mockStartActivity(...args),
}));

// expo-battery with the power manager's answer.
const mockPower = { isBatteryOptimizationEnabledAsync: jest.fn<Promise<boolean>, []>() };
jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: () => mockPower.isBatteryOptimizationEnabledAsync(),
}));

const dialog = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
const list = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
/** What expo-intent-launcher answers once the rider is back from a screen. */
const back = { resultCode: 0 };

beforeEach(() => {
  // A reset also removes the answers a test has set, so each test that reaches a screen states its
  // own.
  mockStartActivity.mockReset();
  mockPower.isBatteryOptimizationEnabledAsync.mockReset();
  // One row below sets the id to null, and the mocked module is shared by all the tests here.
  application.applicationId = 'com.mervalo.rider';
});

describe('battery optimisation on the phone', () => {
  it.each([true, false])('applies as the power manager says (%p)', async (answer) => {
    mockPower.isBatteryOptimizationEnabledAsync.mockResolvedValue(answer);
    await expect(onPhone.applies()).resolves.toBe(answer);
  });

  it('opens the dialog that exempts this package, and completes when the rider is back', async () => {
    mockStartActivity.mockResolvedValue(back);
    await expect(onPhone.requestExemption()).resolves.toBeUndefined();
    // Comparing the whole list of calls also shows that the settings list is not opened after the
    // dialog succeeds.
    expect(mockStartActivity.mock.calls).toEqual([[dialog, { data: 'package:com.mervalo.rider' }]]);
  });

  // The second row clears the id and returns undefined, so the launcher itself has nothing to
  // throw: the list is then reached only if building the package address fails inside the same
  // try.
  it.each([
    ['the phone has no such dialog', () => new Error('No Activity found to handle Intent')],
    ['the application id is unknown', () => ((application.applicationId = null), undefined)],
  ])('opens the list of apps under optimisation when %s', async (_, breakIt) => {
    // Called inside the test, after beforeEach has restored the id, so the change holds for this
    // row alone.
    const failure = breakIt();
    mockStartActivity.mockImplementation(async (action) => {
      if (action === dialog && failure) throw failure;
      return back;
    });
    await onPhone.requestExemption();
    // The list is opened without a data argument, since it is not about one package.
    expect(mockStartActivity).toHaveBeenLastCalledWith(list);
    expect(mockStartActivity.mock.calls.filter(([action]) => action === list)).toHaveLength(1);
  });

  it('fails when neither screen opens', async () => {
    // Both calls reject. The first failure is caught and leads to the list; the second comes from
    // within the catch block and reaches the caller.
    mockStartActivity.mockRejectedValue(new Error('ERR_ACTIVITY_ALREADY_STARTED'));
    await expect(onPhone.requestExemption()).rejects.toThrow('ERR_ACTIVITY_ALREADY_STARTED');
    expect(mockStartActivity.mock.calls.map(([action]) => action)).toEqual([dialog, list]);
  });
});

describe('battery optimisation in the browser', () => {
  it('never applies, and asking opens nothing', async () => {
    await expect(inBrowser.applies()).resolves.toBe(false);
    await expect(inBrowser.requestExemption()).resolves.toBeUndefined();
    // The browser's version completes without the launcher, which has no answer set after the
    // reset.
    expect(mockStartActivity).not.toHaveBeenCalled();
  });
});
