/*
 * Feeds hand-made start records to `launchProblems` and `headlessProblems` and compares the
 * messages they return, so no bundle is run. A small module table gives each source an index, and
 * events and dependencies refer to modules by that index. `recordOf` wraps a list of events in an
 * otherwise healthy record, and each case changes only what it is about. The order of the events
 * is what the order checks read, while drawing and finishing are read from other fields of the
 * record.
 */
import { FabricStandIn } from './fabric';
import { PhoneRuntime } from './runtime';
import type { StartEvent, StartRecord } from './start';
import { headlessProblems, launchProblems } from './startOrder';

const taskName = 'mervalo-delivery-location';

/** A bundle of the entry, the location service with its own imports, the task manager and the app. */
const modules = [
  { source: '/index.ts', group: 'other' },
  { source: '/src/platform/location/locationService.ts', group: 'app (src/)' },
  { source: '/src/lib/serialQueue.ts', group: 'app (src/)' },
  { source: '/node_modules/expo-task-manager/build/TaskManager.js', group: 'expo-task-manager' },
  { source: '/src/shell/App.tsx', group: 'app (src/)' },
  { source: '/src/ui/palette.ts', group: 'app (src/)' },
];
/**
 * The names follow the order of `modules`, so a module inserted or moved there needs the same
 * change here and in the positional `dependencies` of `recordOf`.
 */
const [entry, service, queue, taskManager, app, palette] = modules.map((_, index) => index);

const module = (index: number): StartEvent => ({ kind: 'module', index, by: null });
const defined: StartEvent = { kind: 'defineTask', name: taskName };
/**
 * The key has to be `main`, as `isRegistration` ignores a registration under another key.
 */
const registered: StartEvent = { kind: 'registerComponent', appKey: 'main' };
const card: StartEvent = { kind: 'commit', nodes: 40, card: true };

/**
 * `changes` is spread last, so it replaces whole default fields. The dependencies let the location
 * service reach indexes 1, 2 and 3, which leaves 4 and 5 as app modules that must wait for the
 * task.
 */
function recordOf(events: StartEvent[], changes: Partial<StartRecord> = {}): StartRecord {
  return {
    bundle: { file: 'index.js', text: '', modules },
    dependencies: [[service, app], [queue, taskManager], [], [], [palette], []],
    factoryBytes: modules.map(() => 100),
    events,
    logs: [],
    failures: [],
    fabric: new FabricStandIn(new PhoneRuntime()),
    expoCalls: [],
    turboCalls: { asked: [], calls: [] },
    reached: true,
    endedAt: 0,
    ...changes,
  };
}

/** The start as the entry makes it: the location service and what it imports, then the app. */
const inOrder = [
  module(entry),
  module(service),
  module(queue),
  module(taskManager),
  defined,
  module(app),
  module(palette),
  registered,
];

describe('the start order read off a start of the bundle', () => {
  it('holds when the task is defined before any module of the app outside the location service', () => {
    expect(launchProblems(recordOf([...inOrder, card]))).toEqual([]);
  });

  it.each([
    [
      'the app imported before the location service',
      [
        module(entry),
        module(app),
        module(palette),
        module(service),
        module(queue),
        module(taskManager),
        defined,
        registered,
        card,
      ],
      /2 module\(s\) of the app ran before the location task was defined: \/src\/shell\/App\.tsx, \/src\/ui\/palette\.ts/,
    ],
    [
      'the task defined only when the app registers',
      [module(entry), module(app), registered, module(service), module(taskManager), defined, card],
      /registered before the task/,
    ],
    ['the task never defined', [module(entry), module(app), registered, card], /defined 0 times/],
    ['the task defined twice', [...inOrder, defined, card], /defined 2 times/],
  ])('fails with %s', (_what, events, problem) => {
    // The problems are joined because a case can give several: registering first also reports
    // `App.tsx` as run before the task.
    expect(launchProblems(recordOf(events)).join('\n')).toMatch(problem);
  });

  it('fails a start that draws nothing, throws or warns', () => {
    const record = recordOf(inOrder, {
      reached: false,
      failures: [{ what: 'surface start', error: 'TypeError: boom\n    at somewhere' }],
      logs: [{ level: 2, text: 'No task registered for key expo-task-manager' }],
    });
    // The whole list is compared, so the order counts: failures, then logs, then the missing card.
    // Only the first line of an error is kept, which drops the stack.
    expect(launchProblems(record)).toEqual([
      'start from the launcher: surface start: TypeError: boom',
      'start from the launcher: logged No task registered for key expo-task-manager',
      "start from the launcher: the board's first card was not drawn",
    ]);
  });
});

describe('a headless start for the location task', () => {
  const finished = { name: 'ExpoTaskManager.notifyTaskFinishedAsync', args: [taskName, {}] };

  it('holds when the task ran to its end and nothing was drawn', () => {
    expect(headlessProblems(recordOf(inOrder, { expoCalls: [finished] }), taskName)).toEqual([]);
  });

  it('fails when the task did not finish, or something was drawn', () => {
    const record = recordOf([...inOrder, card], { expoCalls: [] });
    // The card event comes after the definition and raises no order problem; the drawing is
    // counted from these two fabric lists. Each record has its own `FabricStandIn`, so the pushes
    // don't reach other tests.
    record.fabric.commits.push({ rootTag: 1, children: [], at: 0 });
    record.fabric.created.push({
      tag: 2,
      viewName: 'RCTView',
      rootTag: 1,
      props: {},
      children: [],
    });
    expect(headlessProblems(record, taskName)).toEqual([
      `headless start for the location task: the task "${taskName}" did not run to its end`,
      'headless start for the location task: 1 view(s) created and 1 tree(s) drawn',
    ]);
  });
});
