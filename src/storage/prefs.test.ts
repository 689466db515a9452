/*
 * Exercises `Prefs` over two kinds of backend: an in-memory one whose operations finish by
 * themselves, and a gated one whose writes and removals stay pending until the test releases them.
 * The gated one logs when an operation starts and ends, so the order of storage work can be
 * compared with what the in-memory view shows at the same moment.
 */
import { FormatError } from '../net/failures';
import { MemoryPrefsBackend, Prefs, type PrefsBackend } from './prefs';

/** A backend whose operations complete only when the test says so. */
function gatedBackend(initial: Record<string, string> = {}) {
  const log: string[] = [];
  const gates: (() => void)[] = [];
  const gate = (entry: string) =>
    new Promise<void>((resolve) => {
      log.push(`start ${entry}`);
      gates.push(() => {
        log.push(`end ${entry}`);
        resolve();
      });
    });
  const backend: PrefsBackend = {
    load: async () => new Map(Object.entries(initial)),
    set: (key, value) => gate(`set ${key}=${value}`),
    remove: (key) => gate(`remove ${key}`),
  };
  // `setImmediate` fires after the pending promise callbacks have run, so by then the queue has
  // started whatever it is able to start.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  // `release` finishes the oldest pending operation and does nothing when none is waiting.
  return { backend, log, release: () => gates.shift()?.(), flush };
}

describe('Prefs', () => {
  it('reads what was loaded at once, and typed integers', async () => {
    const prefs = await Prefs.load(
      new MemoryPrefsBackend({ token: 't', update_checked_at: '1700000000000' }),
    );
    expect(prefs.getString('token')).toBe('t');
    expect(prefs.getString('rider')).toBeUndefined();
    expect(prefs.getInt('update_checked_at')).toBe(1700000000000);
    expect(prefs.getInt('missing')).toBeUndefined();
  });

  // `Number('12.5')` would happily give 12.5, so it is the digit pattern in `getInt` that has to
  // refuse such a text.
  it.each(['12.5', 'abc', ''])('fails on a stored integer written %j', async (text) => {
    const prefs = await Prefs.load(new MemoryPrefsBackend({ n: text }));
    expect(() => prefs.getInt('n')).toThrow(FormatError);
  });

  it('shows writes and removals in memory at once and stores them one after another', async () => {
    const { backend, log, release, flush } = gatedBackend({ token: 'old' });
    const prefs = await Prefs.load(backend);
    const removed = prefs.remove('token');
    const written = prefs.setString('rider', 'Amina');
    expect(prefs.getString('token')).toBeUndefined();
    expect(prefs.getString('rider')).toBe('Amina');
    await flush();
    // The write of `rider` is already visible in memory but must not reach the backend while the
    // removal is pending.
    expect(log).toEqual(['start remove token']);
    release();
    await removed;
    await flush();
    expect(log).toEqual(['start remove token', 'end remove token', 'start set rider=Amina']);
    release();
    await written;
  });

  it('goes on with later writes after one fails, and reports the failure to its caller', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await Prefs.load(backend);
    // The rejection applies to one call; after it the spy falls through to the real `set`, which
    // is how `b` ends up in `stored`.
    const set = jest.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('a', '1')).rejects.toThrow('disk full');
    await prefs.setString('b', '2');
    expect(set).toHaveBeenCalledTimes(2);
    expect(backend.stored.get('b')).toBe('2');
  });
});
