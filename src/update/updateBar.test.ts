/*
 * Drives the update bar's state machine with fake services, so no screen, network or installer
 * takes part. Every test runs a check first, because a download starts only once a build is known.
 * The underscore steps are called directly where their promise has to be awaited; press() and
 * resumed() return nothing, so after them the tests let queued promises run before they look.
 * Outcomes are read from the bar's state, from the calls the fakes recorded and from the calls to
 * onChange.
 */
import { NotInForeground } from '../platform/foreground';
import { AppUpdate } from './check';
import type { UpdateFile } from './download';
import { UpdateBar, type UpdateServices } from './updateBar';

/**
 * Shared objects on purpose: the bar compares state by identity, and the tests do the same with
 * toBe.
 */
const older = new AppUpdate(15n, '1.5', 'https://shop.example/15.apk');
const newer = new AppUpdate(16n, '1.6', 'https://shop.example/16.apk');
const file: UpdateFile = { path: '/cache/updates/update-15.apk' };

/**
 * Builds new mocks on each call, so call counts never carry over between tests. By default every
 * step succeeds; the overrides are spread last and replace single steps.
 */
function services(overrides: Partial<UpdateServices> = {}): UpdateServices {
  return {
    check: jest.fn(async () => older),
    download: jest.fn(async () => file),
    install: jest.fn(async () => true),
    kept: jest.fn(async () => true),
    ...overrides,
  };
}

describe('UpdateBar', () => {
  it('runs one download at a time', async () => {
    // The promise executor assigns this while _start runs up to its first await, so it is set as
    // soon as _start has returned its promise. TypeScript cannot see that, hence the "!".
    let finish!: (file: UpdateFile) => void;
    const calls = services({
      download: jest.fn(() => new Promise<UpdateFile>((r) => (finish = r))),
    });
    const bar = new UpdateBar(calls, () => undefined);
    await bar._check();

    const first = bar._start();
    // Returns at once because progress is 0, not null: a download counts as running before its
    // first progress report. The press ends in the same guard, since no file is set yet.
    await bar._start();
    bar.press();
    expect(calls.download).toHaveBeenCalledTimes(1);
    expect(bar._progress).toBe(0);

    finish(file);
    await first;
    expect(bar.state).toMatchObject({ file, progress: null, message: null });
  });

  it('keeps retrying the downloaded package when a later check reports a newer build', async () => {
    const calls = services({ install: jest.fn(async () => false) });
    const bar = new UpdateBar(calls, () => undefined);
    await bar._check();
    await bar._start();

    (calls.check as jest.Mock).mockResolvedValue(newer);
    await bar._check();
    // The bar now names build 16 while its file is still the package of build 15; the hand-over
    // below uses the file, not the update.
    expect(bar._update).toBe(newer);
    await bar._install();

    expect(calls.download).toHaveBeenCalledTimes(1);
    expect((calls.install as jest.Mock).mock.calls).toEqual([[file], [file]]);
  });

  it('tells the gate only when a check changes what the bar shows', async () => {
    const calls = services({ check: jest.fn(async () => null) });
    const onChange = jest.fn();
    const bar = new UpdateBar(calls, onChange);
    await bar._check();
    await bar._check();
    expect(onChange).not.toHaveBeenCalled();

    (calls.check as jest.Mock).mockResolvedValue(older);
    await bar._check();
    await bar._check();
    // Going from null to the older build is one change. The second check returns the very same
    // object, so it is none; an equal but separate object would count.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(bar.state.update).toBe(older);
  });

  it('changes nothing once disposed, except what the download already started', async () => {
    let finish!: (file: UpdateFile) => void;
    const calls = services({
      download: jest.fn(() => new Promise<UpdateFile>((r) => (finish = r))),
    });
    const onChange = jest.fn();
    const bar = new UpdateBar(calls, onChange);
    await bar._check();
    const download = bar._start();
    // Drops the calls made by the check and by the start of the download, leaving only what
    // happens after dispose().
    onChange.mockClear();

    bar.dispose();
    finish(file);
    await download;
    await bar._check();

    expect(onChange).not.toHaveBeenCalled();
    // _start writes the file directly, but resets progress through change(), which does nothing
    // after dispose(). So the file is there and progress stays at 0.
    expect(bar.state).toMatchObject({ update: older, file, progress: 0 });
  });
});

describe('UpdateBar on return to the foreground', () => {
  // A function rather than one shared promise, so a rejection exists only once install is called
  // and has a caller to handle it.
  const notInFront = () => Promise.reject(new NotInForeground());

  it.each([
    ['installs not allowed: only asks', [false], [[file, false]]],
    ['hand-over failed: the whole hand-over again', [new Error('no installer')], [[file]]],
  ])('%s', async (_name, firstAnswers, onReturn) => {
    const install = jest.fn(async (): Promise<boolean> => {
      // The download's hand-over uses up the row's single answer; on the return the list is empty
      // and the answer falls back to false.
      const answer = firstAnswers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    });
    const bar = new UpdateBar(services({ install }), () => undefined);
    await bar._check();
    await bar._start();
    // Forgets the recorded calls but keeps the implementation, so only the calls made on the
    // return are compared.
    install.mockClear();

    bar.resumed();
    await Promise.resolve();
    expect(install.mock.calls).toEqual(onReturn);
  });

  it('keeps a package the app could not hand over from the background for the return', async () => {
    const install = jest.fn<Promise<boolean>, [UpdateFile, boolean?]>(notInFront);
    const check = jest.fn(async () => older);
    const bar = new UpdateBar(services({ install, check }), () => undefined);
    await bar._check();
    await bar._start();
    expect(bar.state).toMatchObject({ file, progress: null, message: null });

    install.mockResolvedValue(true);
    bar.resumed();
    await Promise.resolve();
    expect(install.mock.calls).toEqual([[file], [file]]);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateBar with a package that is gone from the disk', () => {
  /** A bar whose download was handed over (`handedOver`) or kept back for the return. */
  async function barWithPackage(handedOver: boolean) {
    const kept = jest.fn(async () => true);
    const install = jest.fn<Promise<boolean>, [UpdateFile, boolean?]>(async () => {
      if (!handedOver) throw new NotInForeground();
      return true;
    });
    const calls = services({ kept, install });
    const bar = new UpdateBar(calls, () => undefined);
    await bar._check();
    await bar._start();
    expect(bar.state).toMatchObject({ file, message: null });
    // Queued after the download has finished, so the next question gets "gone" and later ones get
    // true again.
    kept.mockResolvedValueOnce(false);
    install.mockClear();
    (calls.download as jest.Mock).mockClear();
    (calls.check as jest.Mock).mockClear();
    return { bar, calls, install };
  }

  // A timer fires only after the promise queue has drained, so whole chains of already resolved
  // fakes are finished by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is forgotten by Update, which downloads it again on the same press', async () => {
    const { bar, calls, install } = await barWithPackage(true);
    install.mockResolvedValue(true);

    bar.press();
    await settled();

    expect(calls.download).toHaveBeenCalledTimes(1);
    expect(install.mock.calls).toEqual([[file]]);
    expect(bar.state).toMatchObject({ file, progress: null, message: null });
  });

  it('kept back for the return, is forgotten there, and a check runs instead', async () => {
    const { bar, calls, install } = await barWithPackage(false);

    bar.resumed();
    await settled();

    expect(install).not.toHaveBeenCalled();
    expect(calls.download).not.toHaveBeenCalled();
    expect(calls.check).toHaveBeenCalledTimes(1);
    expect(bar.state).toMatchObject({ update: older, file: null, progress: null, message: null });
  });

  it('right after its download shows the download advice', async () => {
    const calls = services({ kept: jest.fn(async () => false) });
    const bar = new UpdateBar(calls, () => undefined);
    await bar._check();
    await bar._start();

    expect(calls.install).not.toHaveBeenCalled();
    expect(bar.state).toMatchObject({
      file: null,
      progress: null,
      message: "Couldn't download the update. Check the internet and try again.",
    });
  });
});
