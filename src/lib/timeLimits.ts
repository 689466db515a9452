// Time limits that hold while the app is in the background. Android pauses the JavaScript timers
// of an app that is not in front, so a limit kept by a timer alone would never pass there; each
// limit here is also compared with the clock whenever something still reaches the app (a return
// to the foreground, a new position, a chunk of a download), and what has run past it is ended.
//
// Android also freezes the whole process of a cached app: nothing reaches it, a stream's bytes
// included, until the rider comes back. A limit on how long a stream may bring nothing measures
// that freeze, not the link, once the app was away; such a limit is started afresh at each return
// instead of being checked (`renewOnReturn`), and ends only when its fresh window passes too.
import { onReturnToForeground } from './foreground';

export interface LimitOptions {
  /** Start the whole limit afresh at each return to the foreground rather than check it. */
  renewOnReturn?: boolean;
  /** Told each time the limit has been started afresh at a return. */
  onRenew?: () => void;
}

interface Limit {
  at: number;
  readonly limitMs: number;
  readonly expire: () => void;
  readonly options: LimitOptions;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const running = new Set<Limit>();
/** Removes the one return listener, held while any limit runs. */
let stopListening: (() => void) | undefined;

/**
 * Calls `expire` once `limitMs` have passed by the clock, unless the returned function is called
 * first. A timer ends it in the foreground; `checkLimits` ends it wherever timers stand still.
 */
export function startLimit(
  limitMs: number,
  expire: () => void,
  options: LimitOptions = {},
): () => void {
  const limit: Limit = { at: 0, limitMs, expire, options, timer: undefined };
  arm(limit);
  running.add(limit);
  // Each limit is treated on its own at a return: one renewed there is never checked there.
  stopListening ??= onReturnToForeground(() => {
    for (const each of [...running]) returned(each);
  });
  return () => end(limit, false);
}

/**
 * Resolves once `wait` has settled, either way, or once `limitMs` have passed by the clock,
 * whichever comes first.
 */
export function waitAtMost(wait: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const endLimit = startLimit(limitMs, resolve);
    const ended = () => {
      endLimit();
      resolve();
    };
    wait.then(ended, ended);
  });
}

/** Ends every limit that has passed by the clock. */
export function checkLimits(): void {
  const now = Date.now();
  for (const limit of [...running]) if (now >= limit.at) end(limit, true);
}

/** Back in front: a limit renewed at returns starts afresh, any other ends if it has passed. */
function returned(limit: Limit): void {
  if (!running.has(limit)) return;
  if (limit.options.renewOnReturn === true) {
    clearTimeout(limit.timer);
    arm(limit);
    limit.options.onRenew?.();
  } else if (Date.now() >= limit.at) {
    end(limit, true);
  }
}

function arm(limit: Limit): void {
  limit.at = Date.now() + limit.limitMs;
  limit.timer = setTimeout(() => end(limit, true), limit.limitMs);
}

function end(limit: Limit, expired: boolean): void {
  if (!running.delete(limit)) return;
  clearTimeout(limit.timer);
  if (running.size === 0) {
    stopListening?.();
    stopListening = undefined;
  }
  if (expired) limit.expire();
}
