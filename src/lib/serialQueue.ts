/** A runner of asynchronous work one piece after another, in the order it was handed over. */
export type SerialQueue = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * Makes a queue whose first piece of work waits for `before`. A failure reaches only the caller
 * of the work that failed; the work after it still runs.
 */
export function serialQueue(before: Promise<unknown> = Promise.resolve()): SerialQueue {
  let tail: Promise<unknown> = before.catch(() => undefined);
  return (work) => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
}
