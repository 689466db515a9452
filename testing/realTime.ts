// Waits in real time, for sockets and servers that run outside any fake clock. The real timer is
// taken when this file loads, before a test puts fake timers in place.
const realSetTimeout = globalThis.setTimeout;

/** Waits real time. */
export function realDelay(ms = 5): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Waits in real time until `condition` holds, failing the test after a few seconds; `pause`
 * waits out each step between two looks.
 */
export async function until(
  condition: () => boolean,
  what: string,
  pause: (ms: number) => Promise<unknown> = realDelay,
): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5_000) throw new Error(`never happened: ${what}`);
    await pause(5);
  }
}
