// The start order the phone relies on, read off two starts of the Android bundle: Android may
// start the JavaScript without a screen, for the location task alone, so the task must be
// defined before any module of the app other than the location service's own runs, and such a
// headless start must run the task and draw nothing.
import { isFirstCard, isRegistration, type StartRecord } from './start';

/** The module that defines the location task when it loads. */
export const locationServiceSource = '/src/platform/location/locationService.ts';

/** The modules `start` depends on, itself included, through the bundle's dependency map. */
function closureOf(record: StartRecord, start: number): Set<number> {
  const seen = new Set<number>([start]);
  const queue = [start];
  while (queue.length > 0) {
    for (const next of record.dependencies[queue.pop()!]) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

/** What is wrong with the order of a start: the task defined late, twice or never. */
function orderProblems(record: StartRecord, what: string): string[] {
  const { modules } = record.bundle;
  const service = modules.findIndex((module) => module.source.endsWith(locationServiceSource));
  if (service < 0) return [`${what}: the bundle has no ${locationServiceSource}`];
  const definitions = record.events.filter((event) => event.kind === 'defineTask');
  if (definitions.length !== 1) {
    return [`${what}: the location task was defined ${definitions.length} times, not once`];
  }
  const own = closureOf(record, service);
  const problems: string[] = [];
  const before: string[] = [];
  for (const event of record.events) {
    if (event.kind === 'defineTask') break;
    if (isRegistration(event)) problems.push(`${what}: the app was registered before the task`);
    if (isFirstCard(event) || event.kind === 'commit')
      problems.push(`${what}: drawn before the task`);
    if (
      event.kind === 'module' &&
      modules[event.index].group === 'app (src/)' &&
      !own.has(event.index)
    ) {
      before.push(modules[event.index].source);
    }
  }
  if (before.length > 0) {
    problems.push(
      `${what}: ${before.length} module(s) of the app ran before the location task was defined: ` +
        `${before.slice(0, 5).join(', ')}${before.length > 5 ? ', …' : ''}`,
    );
  }
  return problems;
}

function failureProblems(record: StartRecord, what: string): string[] {
  return [
    ...record.failures.map(
      (failure) => `${what}: ${failure.what}: ${failure.error.split('\n')[0]}`,
    ),
    // Warnings and errors the JavaScript logged (level 2 and 3 of nativeLoggingHook).
    ...record.logs
      .filter((line) => line.level >= 2)
      .map((line) => `${what}: logged ${line.text.split('\n')[0]}`),
  ];
}

/** The problems of a launcher start: it must draw `screen` (a paired phone's board card). */
export function launchProblems(
  record: StartRecord,
  what = 'start from the launcher',
  screen = "the board's first card",
): string[] {
  return [
    ...orderProblems(record, what),
    ...failureProblems(record, what),
    ...(record.reached ? [] : [`${what}: ${screen} was not drawn`]),
  ];
}

/** The problems of a headless start for the location task: it must run the task, draw nothing. */
export function headlessProblems(record: StartRecord, taskName: string): string[] {
  const what = 'headless start for the location task';
  const finished = record.expoCalls.some(
    (call) => call.name === 'ExpoTaskManager.notifyTaskFinishedAsync' && call.args[0] === taskName,
  );
  const created = record.fabric.created.length;
  return [
    ...orderProblems(record, what),
    ...failureProblems(record, what),
    ...(finished ? [] : [`${what}: the task "${taskName}" did not run to its end`]),
    ...(created > 0 || record.fabric.commits.length > 0
      ? [`${what}: ${created} view(s) created and ${record.fabric.commits.length} tree(s) drawn`]
      : []),
  ];
}
