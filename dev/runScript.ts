// How the dev scripts end when run from the command line: a failure prints its message alone
// (no stack: the message says what to fix) and the process exits with 1.

/**
 * Runs `main`, and waits for it when it returns a promise; on a failure prints its message on a
 * line of its own and exits with 1.
 */
export function runScript(main: () => unknown, blankLineFirst = true): void {
  const fail = (failure: unknown) => {
    const message = failure instanceof Error ? failure.message : String(failure);
    console.error(blankLineFirst ? `\n${message}` : message);
    process.exit(1);
  };
  try {
    const result = main();
    if (result instanceof Promise) result.catch(fail);
  } catch (failure) {
    fail(failure);
  }
}
