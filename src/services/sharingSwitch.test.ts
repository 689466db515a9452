/*
 * Checks when the switch starts and stops sharing, using a fake in place of the position stream.
 * Each test feeds the switch what the app learns (board loads, pickups, deliveries, a disconnect),
 * stamped with a moment, and then reads the calls recorded on the fake's `start` and `stop`. The
 * arguments of `stop` matter as much as the count: a bare call leaves held pickups alone, while
 * `releaseHolds` ends them too.
 */
import { fakeSharing } from '../../testing/fakeServices';
import { Job } from '../api/records';
import { parseJson, type JsonObject } from '../net/json';
import type { PositionReceiver } from './sharing';
import { SharingSwitch } from './sharingSwitch';

/**
 * `status` is `unknown` so that a row can pass a value that is no string, such as 7, through the
 * same JSON parsing.
 */
const job = (status: unknown, id = 'j1') =>
  new Job(parseJson(JSON.stringify({ id, status })) as JsonObject);

/**
 * The switch tells the two apart by `token` alone.
 */
const paired: PositionReceiver = { token: 'tok-1', position: jest.fn() };
const unpaired: PositionReceiver = { token: undefined, position: jest.fn() };
const offText = 'Turn on location on this phone.';

function setup() {
  const sharing = fakeSharing();
  return { sharing, sharingSwitch: new SharingSwitch(() => sharing) };
}

describe('sharing follows the board', () => {
  it.each([
    ['a job on its way starts sharing', [job('dispatched'), job('assigned', 'j2')], 'start'],
    ['none on its way stops it', [job('assigned')], 'stop'],
    ['no jobs stop it', [], 'stop'],
    ['an unreadable status counts as not on its way', [job(7)], 'stop'],
  ])('%s', async (_, jobs, call) => {
    const { sharing, sharingSwitch } = setup();
    expect(await sharingSwitch.boardLoaded(paired, jobs, sharingSwitch.moment())).toBeNull();
    if (call === 'start') expect(sharing.start).toHaveBeenCalledWith(paired);
    else expect(sharing.start).not.toHaveBeenCalled();
    // A board alone never ends the stream a pickup under way holds open.
    expect(sharing.stop.mock.calls).toEqual(call === 'stop' ? [[]] : []);
  });

  it('passes on the reason sharing gives', async () => {
    const { sharing, sharingSwitch } = setup();
    sharing.start.mockResolvedValue(offText);
    const jobs = [job('dispatched')];
    expect(await sharingSwitch.boardLoaded(paired, jobs, sharingSwitch.moment())).toBe(offText);
    expect(sharing.stop).not.toHaveBeenCalled();
  });
});

describe('sharing follows the recorded pickups and deliveries', () => {
  it('starts at a pickup, and stops at the delivery of the last job on its way', async () => {
    const { sharing, sharingSwitch } = setup();
    await sharingSwitch.boardLoaded(paired, [job('assigned'), job('assigned', 'j2')], 1);
    // The board just loaded had nothing on its way and so called `stop` once; without clearing
    // that call, the check after the first delivery would fail.
    sharing.stop.mockClear();
    for (const id of ['j1', 'j2']) await sharingSwitch.pickedUp(paired, id, sharingSwitch.moment());
    expect(sharing.start).toHaveBeenCalledTimes(2);

    // j2 is still on its way, so this delivery calls `start` again: two pickups and this one make
    // three.
    await sharingSwitch.delivered(paired, 'j1', sharingSwitch.moment());
    expect(sharing.stop).not.toHaveBeenCalled();
    expect(sharing.start).toHaveBeenCalledTimes(3);
    await sharingSwitch.delivered(paired, 'j2', sharingSwitch.moment());
    expect(sharing.stop.mock.calls).toEqual([[]]);
  });
});

describe('a phone that is not paired', () => {
  it('shares nothing, not even for a pickup under way', async () => {
    const { sharing, sharingSwitch } = setup();
    // The token is looked at before the jobs, so both calls stop sharing although each reports a
    // job on its way.
    await sharingSwitch.pickedUp(unpaired, 'j1', sharingSwitch.moment());
    await sharingSwitch.boardLoaded(unpaired, [job('dispatched')], sharingSwitch.moment());
    expect(sharing.start).not.toHaveBeenCalled();
    expect(sharing.stop.mock.calls).toEqual([[{ releaseHolds: true }], [{ releaseHolds: true }]]);
  });

  it('is disconnected: sharing ends, and no answer asked for before starts it again', async () => {
    const { sharing, sharingSwitch } = setup();
    // Both moments are taken before the disconnect, as for requests still unanswered when it
    // happens.
    const pickup = sharingSwitch.moment();
    const board = sharingSwitch.moment();
    await sharingSwitch.disconnect();
    // Checked before the old answers arrive, since each of them adds a bare `stop` call.
    expect(sharing.stop.mock.calls).toEqual([[{ releaseHolds: true }]]);
    // Paired again meanwhile: the old answers still start nothing.
    await sharingSwitch.pickedUp(paired, 'j1', pickup);
    await sharingSwitch.boardLoaded(paired, [job('dispatched', 'j2')], board);
    expect(sharing.start).not.toHaveBeenCalled();
  });
});
