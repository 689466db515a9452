// Fetching the installer package of a newer build into a file, chunk by chunk, and handing that
// file to the phone's installer. A download that does not yield the package fails with
// `DownloadError`. Each download first deletes the packages of other builds from its folder,
// and fetches nothing when the package of its own build is there whole.
import { checkLimits, startLimit } from '../lib/timeLimits';
import { DownloadError } from '../net/failures';
import { originOf } from '../net/origin';
import { http, statedLength, type Http, type HttpResponse } from '../platform/http/http';
import { fileSink, type FileSink } from '../platform/update/fileSink';
import { updateChannel, type UpdateChannel } from '../platform/update/updateChannel';
import type { AppUpdate } from './check';
import { isWholeArchive } from './zipCheck';

/** A downloaded installer package. */
export interface UpdateFile {
  readonly path: string;
}

export interface DownloadOptions {
  channel?: UpdateChannel;
  transport?: Http;
  sink?: FileSink;
  /** How long the connection may deliver nothing before the download is given up. */
  stallMs?: number;
  /** The window over which the body must bring at least `floorBytes`. */
  floorWindowMs?: number;
  /** The fewest bytes the body must bring in every `floorWindowMs`. */
  floorBytes?: number;
}

const maxRedirects = 5;
const stallLimitMs = 60_000;
// A link that brings less than 1 KB a minute is not going to finish a package of megabytes;
// an ordinary slow mobile link brings tens of KB a second.
const floorWindowLimitMs = 60_000;
const floorLimitBytes = 1024;
/** How every Android package (a ZIP archive) starts: a local file header, "PK\x03\x04". */
const packageMagic = [0x50, 0x4b, 0x03, 0x04];
/** The redirects the download follows to the package, each to the address of its Location. */
const followedRedirects = new Set([301, 302, 303, 307, 308]);

/** The package file's path for a build, in the directory that the native side names. */
export function packagePath(dir: string, build: bigint): string {
  return `${dir}/update-${build}.apk`;
}

/**
 * Streams the package of `update` into its file. `onProgress` gets bytes received divided by
 * the stated length after every chunk, and is never called when no length is stated.
 */
export async function downloadUpdate(
  update: AppUpdate,
  onProgress: (fraction: number) => void,
  options: DownloadOptions = {},
): Promise<UpdateFile> {
  const channel = options.channel ?? updateChannel;
  const transport = options.transport ?? http;
  const sink = options.sink ?? fileSink;

  const { dir } = await channel.info();
  const path = packagePath(dir, update.build);
  await removeOtherPackages(sink, dir, path);
  // The package of this build may be on disk whole already: Android may have ended the process
  // between the download and the hand-over (Android 11 does when the rider allows installs),
  // and only the file outlives it. It is handed over as it is, not fetched twice. One that is
  // not whole is emptied by the download below, as soon as a package is on its way.
  if (await packageKept({ path }, sink)) return { path };

  // No limit on the whole download, but one on a connection that stops bringing enough.
  const guard = new TransferGuard(options);
  try {
    const answer = await packageAnswer(update.url, transport, guard);
    const expected = statedLength(answer.headers.get('content-length'));
    const start = await transfer(answer, sink, path, guard, (received) => {
      if (expected > 0) onProgress(received / expected);
    });
    await requirePackage(sink, path, expected, start);
    return { path };
  } catch (failure) {
    throw guard.givenUp ?? failure;
  } finally {
    guard.end();
  }
}

/**
 * The answer that carries the package: the request of `url`, and of each redirect's Location
 * after it, up to `maxRedirects`, every hop over HTTPS. Any status but 200 fails the download.
 */
async function packageAnswer(
  url: string,
  { fetch, manualRedirects }: Http,
  guard: TransferGuard,
): Promise<HttpResponse> {
  for (let redirects = 0; ; redirects++) {
    requireSecure(url);
    const signal = guard.newRequest();
    const response = await guard.wait(
      fetch(url, { method: 'GET', redirect: manualRedirects ? 'manual' : 'follow', signal }),
    );
    const location = followedRedirects.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) {
      if (!manualRedirects) requireSecureLanding(response, url);
      if (response.status !== 200) {
        guard.abortRequest();
        throw new DownloadError(`HTTP ${response.status}`);
      }
      guard.answered();
      return response;
    }
    guard.abortRequest();
    if (redirects === maxRedirects) throw new DownloadError('too many redirects');
    url = resolveLocation(location, url);
  }
}

/**
 * Writes the answer's body into the file at `path`, chunk by chunk, each wait on the connection
 * under the guard, and tells `onChunk` the bytes received so far after every chunk. Returns the
 * first bytes of the body, which tell a package from anything else.
 */
async function transfer(
  answer: HttpResponse,
  sink: FileSink,
  path: string,
  guard: TransferGuard,
  onChunk: (received: number) => void,
): Promise<number[]> {
  const writer = await sink.open(path);
  let received = 0;
  const start: number[] = [];
  guard.startFloor();
  const reader = answer.body?.getReader();
  try {
    if (reader !== undefined) {
      for (;;) {
        const { done, value } = await guard.wait(reader.read());
        if (done) break;
        guard.brought(value.length);
        // Each chunk reaches the app even where timers stand still: the floor, and every other
        // request's limit, are checked by the clock here as well.
        checkLimits();
        guard.throwIfGivenUp();
        for (let at = 0; start.length < packageMagic.length && at < value.length; at++) {
          start.push(value[at]);
        }
        await writer.append(value);
        received += value.length;
        onChunk(received);
      }
    }
  } catch (failure) {
    // A read still waiting is let go of; giving up has aborted the connection.
    reader?.cancel().catch(() => undefined);
    // The file keeps what was written; the next download of this build starts it afresh.
    await writer.close().catch(() => undefined);
    throw failure;
  } finally {
    guard.endFloor();
  }
  await writer.close();
  return start;
}

/**
 * The package check: the file is as long as the answer stated, starts like an Android package,
 * and is a whole archive. Whatever a 200 answer carries (an HTML page of a catch-all route, say)
 * is not handed on.
 */
async function requirePackage(
  sink: FileSink,
  path: string,
  expected: number,
  start: readonly number[],
): Promise<void> {
  if (expected >= 1 && (await sink.size(path)) !== expected) {
    throw new DownloadError('incomplete download');
  }
  if (packageMagic.some((byte, index) => start[index] !== byte)) {
    throw new DownloadError('not an Android package');
  }
  // A body that ended early without a stated length, or that carries bytes after the
  // archive, starts like a package but is not one the installer can open.
  if (!(await isWholeArchive(sink, path))) throw new DownloadError('not a whole archive');
}

/**
 * The guards of one transfer, which give it up when the connection stops bringing enough: the
 * stall guard (nothing at all for a minute) and the speed floor (less than 1 KB a minute). Both
 * hold in the background too, where timers stand still (see timeLimits.ts), and start afresh at
 * a return to the foreground, as a frozen app receives nothing however good its link. Giving up
 * aborts the request under way and ends every wait on the connection at once: aborting a request
 * does not always end a read of its body (expo's fetch can finalise an answer whose body broke
 * off just as the app started reading it, and then no event, an abort's neither, reaches that
 * read).
 */
class TransferGuard {
  /** Why the transfer was given up; null while it goes on. */
  givenUp: DownloadError | null = null;
  // Each request (a redirect's too) has its own abort: an answer that is not read is stopped by
  // aborting its request, as cancelling a body that was never read stops nothing on the phone.
  private _request = new AbortController();
  private _giveUp: (failure: DownloadError) => void = () => {};
  private readonly _givingUp = new Promise<never>((_, reject) => {
    this._giveUp = reject;
  });
  private readonly _stall: StallGuard;
  private readonly _floor: SpeedFloor;

  constructor(options: DownloadOptions) {
    this._givingUp.catch(() => undefined);
    this._stall = new StallGuard(options.stallMs ?? stallLimitMs, () =>
      this._stop('download stalled'),
    );
    this._floor = new SpeedFloor(
      options.floorWindowMs ?? floorWindowLimitMs,
      options.floorBytes ?? floorLimitBytes,
      () => this._stop('download too slow'),
    );
  }

  /** The abort signal of the next request. */
  newRequest(): AbortSignal {
    this._request = new AbortController();
    return this._request.signal;
  }

  abortRequest(): void {
    this._request.abort();
  }

  /** Waits on the connection, under the stall guard; giving up ends the wait at once. */
  wait<T>(waiting: Promise<T>): Promise<T> {
    this._stall.start();
    return Promise.race([waiting, this._givingUp]);
  }

  /** The package's answer came: no stall guard until the body is waited on. */
  answered(): void {
    this._stall.end();
  }

  /** The body is read from now on: the speed floor holds until `endFloor`. */
  startFloor(): void {
    this._floor.start();
  }

  endFloor(): void {
    this._floor.end();
  }

  /** A chunk of `bytes` came. */
  brought(bytes: number): void {
    this._stall.end();
    this._floor.count(bytes);
  }

  throwIfGivenUp(): void {
    if (this.givenUp !== null) throw new DownloadError(this.givenUp.message);
  }

  /** The transfer is over, either way: no guard holds any more, and the request is let go. */
  end(): void {
    this._stall.end();
    this._floor.end();
    this._request.abort();
  }

  private _stop(why: string): void {
    this.givenUp = new DownloadError(why);
    this._request.abort();
    this._giveUp(this.givenUp);
  }
}

/**
 * The stall guard: a connection that brings nothing for `limitMs` gives the transfer up, where a
 * dead mobile link would otherwise keep it waiting for ever. It starts with every wait on the
 * connection, starts afresh at each return to the foreground, and ends when something comes.
 */
class StallGuard {
  private _end = () => {};

  constructor(
    private readonly _limitMs: number,
    private readonly _stalled: () => void,
  ) {}

  start(): void {
    this._end();
    this._end = startLimit(this._limitMs, this._stalled, { renewOnReturn: true });
  }

  end(): void {
    this._end();
  }
}

/**
 * The speed floor: besides the stall guard, which any single byte resets, the body must bring
 * `floorBytes` in every window of `windowMs`, or the transfer is given up; a trickle would
 * otherwise keep it going for ever. A window that spans time away measures the app's freeze, not
 * the link: at a return to the foreground the window starts afresh, its count from nothing.
 */
class SpeedFloor {
  private _bytes = 0;
  private _end = () => {};

  constructor(
    private readonly _windowMs: number,
    private readonly _floorBytes: number,
    private readonly _tooSlow: () => void,
  ) {}

  start(): void {
    this._end = startLimit(this._windowMs, () => this._windowEnded(), {
      renewOnReturn: true,
      onRenew: () => {
        this._bytes = 0;
      },
    });
  }

  count(bytes: number): void {
    this._bytes += bytes;
  }

  end(): void {
    this._end();
  }

  private _windowEnded(): void {
    if (this._bytes < this._floorBytes) this._tooSlow();
    this._bytes = 0;
    this.start();
  }
}

/**
 * Whether a downloaded package is still on disk and whole. The package lies in the app's cache,
 * where Android (short of storage) or a cleaner app may delete it behind the app's back.
 */
export async function packageKept(file: UpdateFile, sink: FileSink = fileSink): Promise<boolean> {
  try {
    return (await sink.exists(file.path)) && (await isWholeArchive(sink, file.path));
  } catch {
    return false;
  }
}

/**
 * Hands the package to the phone's installer: true when it was handed over, false when the app
 * may not install packages and the rider was sent to the setting that allows it (or, with
 * `sendToSettings` false, only told so: nothing is opened).
 */
export async function installUpdate(
  file: UpdateFile,
  channel: UpdateChannel = updateChannel,
  sendToSettings = true,
): Promise<boolean> {
  if (await channel.canInstall()) {
    await channel.install({ path: file.path });
    return true;
  }
  if (sendToSettings) await channel.allowInstalls();
  return false;
}

/** The name of a package file as `packagePath` forms it. */
const packageName = /^update-[0-9]+\.apk$/;

/**
 * Deletes the packages of other builds from the download folder: each is tens of megabytes that
 * will never be installed now. Nothing else in the folder is touched. A package that cannot be
 * deleted stays where it is; the download goes on either way.
 */
async function removeOtherPackages(sink: FileSink, dir: string, keep: string): Promise<void> {
  let names: string[];
  try {
    names = await sink.list(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = `${dir}/${name}`;
    if (!packageName.test(name) || path === keep) continue;
    await sink.remove(path).catch(() => undefined);
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Installer packages are code: they are fetched over HTTPS only, at every hop. Plain HTTP is
 * let through for this machine's own loopback address, where development servers run. The host
 * is the one URL parsers read (after user info, a backslash ending the authority as a slash does).
 */
function requireSecure(url: string): void {
  let address: URL | undefined;
  try {
    address = new URL(url);
  } catch {
    address = undefined;
  }
  if (address?.protocol === 'https:') return;
  if (address?.protocol === 'http:' && loopbackHosts.has(address.hostname)) return;
  throw new DownloadError('the package address is not secure');
}

/**
 * Where the client followed redirects by itself, the address the package came from: plain HTTP
 * is let through only on the page's own origin (and on loopback, as above).
 */
function requireSecureLanding(response: HttpResponse, requested: string): void {
  const landed = response.url;
  if (landed === undefined || landed === '' || landed === requested) return;
  const page = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (typeof page === 'string' && originOf(landed) === page) return;
  requireSecure(landed);
}

/** The absolute address a Location header points to, taken relative to `base`. */
export function resolveLocation(location: string, base: string): string {
  try {
    return new URL(location, base).href;
  } catch {
    throw new DownloadError('the redirect names no address');
  }
}
