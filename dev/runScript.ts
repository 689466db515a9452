// How the dev scripts end when run from the command line: a failure prints its message alone
// (no stack: the message says what to fix) and the process exits with 1.

/** Runs `main`; on a failure prints its message on a line of its own and exits with 1. */
export function runScript(main: () => void, blankLineFirst = true): void {
  try {
    main();
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    console.error(blankLineFirst ? `\n${message}` : message);
    process.exit(1);
  }
}
