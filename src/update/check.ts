// Whether a newer build of the app has been published. The manifest is asked at most once per
// six hours; in between, the entry remembered from its last readable answer is used.
import { decodeBody } from '../net/charset';
import { FormatError } from '../net/failures';
import { JsonNumber, JsonObject, jsonText, parseJson, stringifyJson, type Json } from '../net/json';
import { sameOrigin } from '../net/origin';
import { timedExchange } from '../net/timedExchange';
import { http, type HttpFetch } from '../platform/http/http';
import { updateChannel, type UpdateChannel } from '../platform/update/updateChannel';
import { openPrefs } from '../storage/devicePrefs';
import { checkedAtKey, knownKey } from '../storage/keys';
import type { Prefs } from '../storage/prefs';

const windowMs = 6 * 60 * 60 * 1000;
const manifestTimeoutMs = 15_000;

/** A published build that is newer than the installed one. */
export class AppUpdate {
  constructor(
    readonly build: bigint,
    readonly version: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

export interface CheckOptions {
  /** The preferences view; defaults to the phone's. */
  prefs?: Prefs;
  /** The HTTP client; defaults to the platform's. */
  fetch?: HttpFetch;
  /** The current time in milliseconds since the epoch. */
  now?: () => number;
  /** The native update channel. */
  channel?: UpdateChannel;
  /** The limit on the whole manifest request, body included. */
  timeoutMs?: number;
}

/**
 * The newer build published for `appKey`, or null. Failures (storage, network, time-out, an
 * unreadable manifest, the native side) reach the caller unchanged.
 */
export async function checkForUpdate(
  baseUrl: string,
  appKey: string,
  options: CheckOptions = {},
): Promise<AppUpdate | null> {
  const prefs = options.prefs ?? (await openPrefs());
  const clock = options.now ?? Date.now;
  const channel = options.channel ?? updateChannel;

  const now = clock();
  const checkedAt = prefs.getInt(checkedAtKey) ?? 0;
  // A stored time ahead of the clock (the clock was set back) counts as inside the window.
  if (now - checkedAt < windowMs) {
    const known = prefs.getString(knownKey);
    if (known === undefined) return null;
    return newer(_parse(parseJson(known), baseUrl), channel);
  }

  const answer = await fetchManifest(
    options.fetch ?? http.fetch,
    `${baseUrl}/downloads/apps.json?t=${now}`,
    options.timeoutMs ?? manifestTimeoutMs,
  );
  if (answer === null) return null;
  const manifest = parseJson(answer);
  if (!(manifest instanceof JsonObject)) {
    throw new FormatError('the update manifest is not a JSON object');
  }
  const entry = manifest.get(appKey);

  await prefs.setInt(checkedAtKey, clock());
  if (entry === undefined || entry === null) {
    await prefs.remove(knownKey);
    return null;
  }
  // Stored whether or not it is usable, so that an unusable entry stays unusable until the
  // next answer rather than making every check ask again.
  await prefs.setString(knownKey, stringifyJson(entry));
  return newer(_parse(entry, baseUrl), channel);
}

/** The manifest's text, or null for an answer whose status is not 200. */
async function fetchManifest(
  fetch: HttpFetch,
  url: string,
  timeoutMs: number,
): Promise<string | null> {
  const answer = await timedExchange(
    fetch,
    url,
    // A manifest from wherever a redirect points could offer any build: a redirect is not
    // followed but answered as it stands (the phone's client hands back the 3xx, a browser an
    // opaque answer of status 0), which like any status but 200 completes with none.
    { method: 'GET', redirect: 'manual' },
    timeoutMs,
    (status) => status === 200,
  );
  if (answer.status !== 200 || answer.bytes === undefined) return null;
  return decodeBody(answer.bytes, answer.contentType);
}

async function newer(update: AppUpdate | null, channel: UpdateChannel): Promise<AppUpdate | null> {
  if (update === null) return null;
  return update.build > (await _installedBuild(channel)) ? update : null;
}

/** The update described by one manifest entry, or null when the entry is not usable. */
function _parse(raw: Json | undefined, baseUrl: string): AppUpdate | null {
  if (!(raw instanceof JsonObject)) return null;
  const build = raw.get('build');
  if (!(build instanceof JsonNumber) || !build.isInteger) return null;
  const url = raw.get('url');
  if (typeof url !== 'string') return null;
  const address = packageAddress(url, baseUrl);
  if (address === null) return null;
  const version = raw.get('version');
  return new AppUpdate(
    build.toBigInt(),
    version === undefined || version === null ? '' : jsonText(version),
    address,
  );
}

/**
 * The package's address: a url that begins with "http" as it is, any other appended to the base
 * address. An appended url must stay on the base address's origin: text such as "@evil.example"
 * or ".evil.example" would otherwise move the host, and "" would name no package at all.
 */
function packageAddress(url: string, baseUrl: string): string | null {
  if (url.startsWith('http')) return url;
  if (url === '') return null;
  const address = baseUrl + url;
  return sameOrigin(address, baseUrl) ? address : null;
}

/** The installed app's build as the native side reports it, cut to a whole number. */
async function _installedBuild(channel: UpdateChannel = updateChannel): Promise<bigint> {
  return BigInt(Math.trunc((await channel.info()).build));
}

/** How one manifest entry reads, for tests of the entries a manifest can hold. */
export const parseForTesting = _parse;

/** The installed build as the check reads it, for tests of what the native side can answer. */
export const installedBuildForTesting = _installedBuild;
