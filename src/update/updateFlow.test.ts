/*
 * Drives UpdateFlow through its entries and compares its snapshots and the calls its services
 * received. The services are jest fakes whose defaults succeed, so a test overrides just the step
 * it is about. Tests first await created(), because press() does nothing until a check has
 * reported an update. Some then hold a download open by keeping its resolve function, and others
 * start a return without awaiting it and look at what it has called so far.
 */
import { NotInForeground } from '../lib/foreground';
import { AppUpdate } from './check';
import type { UpdateFile } from './download';
import { UpdateFlow, type UpdateServices } from './updateFlow';

const older = new AppUpdate(15n, '1.5', 'https://shop.example/15.apk');
const newer = new AppUpdate(16n, '1.6', 'https://shop.example/16.apk');
const file: UpdateFile = { path: '/cache/updates/update-15.apk' };

function services(overrides: Partial<UpdateServices> = {}): UpdateServices {
  return {
    check: jest.fn(async () => older),
    download: jest.fn(async () => file),
    install: jest.fn(async () => true),
    kept: jest.fn(async () => true),
    ...overrides,
  };
}

describe('UpdateFlow', () => {
  it('runs one download at a time', async () => {
    // The promise executor runs as soon as download is called, so finish is set once press() has
    // returned; the compiler can't see that, hence the "!".
    let finish!: (file: UpdateFile) => void;
    const calls = services({
      download: jest.fn(() => new Promise<UpdateFile>((r) => (finish = r))),
    });
    const flow = new UpdateFlow(calls, () => undefined);
    await flow.created();

    const first = flow.press();
    // The first press set progress to 0 before its first await, so this one finds a download
    // running and ends at once, although the first is still open.
    await flow.press();
    void flow.press();
    expect(calls.download).toHaveBeenCalledTimes(1);
    expect(flow.state.progress).toBe(0);

    finish(file);
    await first;
    expect(flow.state).toMatchObject({ file, progress: null, message: null });
  });

  it('keeps retrying the downloaded package when a later check reports a newer build', async () => {
    const calls = services();
    const flow = new UpdateFlow(calls, () => undefined);
    await flow.created();
    await flow.press();

    // Handed over: the return to the app runs a check, which finds a newer build.
    (calls.check as jest.Mock).mockResolvedValue(newer);
    // The hand-over left no message, so the return runs a check instead of installing again.
    await flow.resumed();
    expect(flow.state.update).toBe(newer);
    await flow.press();

    // press() goes by the file it holds, not by the update: with build 16 known, the package of
    // build 15 is still the one handed over.
    expect(calls.download).toHaveBeenCalledTimes(1);
    expect((calls.install as jest.Mock).mock.calls).toEqual([[file], [file]]);
  });

  it('tells the update bar only when a check changes what it shows', async () => {
    const calls = services({ check: jest.fn(async () => null) });
    const onChange = jest.fn();
    const flow = new UpdateFlow(calls, onChange);
    await flow.created();
    await flow.resumed();
    expect(onChange).not.toHaveBeenCalled();

    (calls.check as jest.Mock).mockResolvedValue(older);
    await flow.resumed();
    // The same AppUpdate object comes back, and the flow compares by identity, so there is no
    // second notice. A new object with equal fields would count as a change.
    await flow.resumed();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(flow.state.update).toBe(older);
    expect(onChange).toHaveBeenCalledWith(flow.state);
  });

  it('changes nothing once disposed, except what the download already started', async () => {
    let finish!: (file: UpdateFile) => void;
    const calls = services({
      download: jest.fn(() => new Promise<UpdateFile>((r) => (finish = r))),
    });
    const onChange = jest.fn();
    const flow = new UpdateFlow(calls, onChange);
    await flow.created();
    const download = flow.press();
    // Drops the notice press() gave when it set progress to 0, so that only calls after dispose()
    // count.
    onChange.mockClear();

    flow.dispose();
    finish(file);
    await download;
    await flow.resumed();

    expect(onChange).not.toHaveBeenCalled();
    // The file is assigned directly, while clearing progress goes through the guarded change,
    // which dispose() stops; so progress stays 0.
    expect(flow.state).toMatchObject({ update: older, file, progress: 0 });
  });
});

describe('UpdateFlow on return to the foreground', () => {
  const notInFront = () => Promise.reject(new NotInForeground());

  // Each row gives the answers of the first install and the calls expected on return. A false
  // leads to a call with sendToSettings false; an error leads to the full call with the file
  // alone.
  it.each([
    ['installs not allowed: only asks', [false], [[file, false]]],
    ['hand-over failed: the whole hand-over again', [new Error('no installer')], [[file]]],
  ])('%s', async (_name, firstAnswers, onReturn) => {
    const install = jest.fn(async (): Promise<boolean> => {
      const answer = firstAnswers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    });
    const flow = new UpdateFlow(services({ install }), () => undefined);
    await flow.created();
    await flow.press();
    install.mockClear();

    void flow.resumed();
    // One microtask turn is enough: the flow's wait on kept was queued first, so install is called
    // before this line resumes. Another await ahead of install would break this.
    await Promise.resolve();
    expect(install.mock.calls).toEqual(onReturn);
  });

  it('keeps a package the app could not hand over from the background for the return', async () => {
    const install = jest.fn<Promise<boolean>, [UpdateFile, boolean?]>(notInFront);
    const check = jest.fn(async () => older);
    const flow = new UpdateFlow(services({ install, check }), () => undefined);
    await flow.created();
    await flow.press();
    expect(flow.state).toMatchObject({ file, progress: null, message: null });

    install.mockResolvedValue(true);
    void flow.resumed();
    await Promise.resolve();
    expect(install.mock.calls).toEqual([[file], [file]]);
    // The one check is from created(); a package waiting for the return is handed over in place of
    // a check.
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateFlow with a package that is gone from the disk', () => {
  /** A flow whose download was handed over (`handedOver`) or kept back for the return. */
  async function flowWithPackage(handedOver: boolean) {
    const kept = jest.fn(async () => true);
    const install = jest.fn<Promise<boolean>, [UpdateFile, boolean?]>(async () => {
      if (!handedOver) throw new NotInForeground();
      return true;
    });
    const calls = services({ kept, install });
    const flow = new UpdateFlow(calls, () => undefined);
    await flow.created();
    await flow.press();
    expect(flow.state).toMatchObject({ file, message: null });
    // Queued after the press, whose own kept call needed true. Just the next call sees the package
    // gone; later ones get true again.
    kept.mockResolvedValueOnce(false);
    install.mockClear();
    (calls.download as jest.Mock).mockClear();
    (calls.check as jest.Mock).mockClear();
    return { flow, calls, install };
  }

  // A zero timer fires after the pending microtasks, and these fakes settle through microtasks
  // alone, so the whole chain has run by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is forgotten by Update, which downloads it again on the same press', async () => {
    const { flow, calls, install } = await flowWithPackage(true);
    install.mockResolvedValue(true);

    void flow.press();
    await settled();

    expect(calls.download).toHaveBeenCalledTimes(1);
    expect(install.mock.calls).toEqual([[file]]);
    expect(flow.state).toMatchObject({ file, progress: null, message: null });
  });

  it('kept back for the return, is forgotten there, and a check runs instead', async () => {
    const { flow, calls, install } = await flowWithPackage(false);

    void flow.resumed();
    await settled();

    expect(install).not.toHaveBeenCalled();
    expect(calls.download).not.toHaveBeenCalled();
    expect(calls.check).toHaveBeenCalledTimes(1);
    expect(flow.state).toMatchObject({ update: older, file: null, progress: null, message: null });
  });

  it('right after its download shows the download advice', async () => {
    // With kept false even for a fresh package, the flow forgets the file and then treats the
    // press as a failed download.
    const calls = services({ kept: jest.fn(async () => false) });
    const flow = new UpdateFlow(calls, () => undefined);
    await flow.created();
    await flow.press();

    expect(calls.install).not.toHaveBeenCalled();
    expect(flow.state).toMatchObject({
      file: null,
      progress: null,
      message: "Couldn't download the update. Check the internet and try again.",
    });
  });
});
