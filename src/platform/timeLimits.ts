// Time limits that hold while the app is in the background. Android pauses the JavaScript timers
// of an app that is not in front, so a limit kept by a timer alone would never pass there; each
// limit here is also compared with the clock whenever something still reaches the app (a change
// of the app's state, a new position, a chunk of a download), and what has run past it is ended.
import { AppState } from 'react-native';

interface Limit {
  readonly at: number;
  readonly expire: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const running = new Set<Limit>();
let appStateSubscription: { remove(): void } | null = null;

/**
 * Calls `expire` once `limitMs` have passed by the clock, unless the returned function is called
 * first. A timer ends it in the foreground; `checkLimits` ends it wherever timers stand still.
 */
export function startLimit(limitMs: number, expire: () => void): () => void {
  const limit: Limit = { at: Date.now() + limitMs, expire, timer: undefined };
  limit.timer = setTimeout(() => end(limit, true), limitMs);
  running.add(limit);
  appStateSubscription ??= AppState.addEventListener('change', checkLimits);
  return () => end(limit, false);
}

/** Ends every limit that has passed by the clock. */
export function checkLimits(): void {
  const now = Date.now();
  for (const limit of [...running]) if (now >= limit.at) end(limit, true);
}

function end(limit: Limit, expired: boolean): void {
  if (!running.delete(limit)) return;
  clearTimeout(limit.timer);
  if (running.size === 0) {
    appStateSubscription?.remove();
    appStateSubscription = null;
  }
  if (expired) limit.expire();
}
