// Starts an exported Android bundle the way the phone does, in a runtime of its own with the
// native side stood in for, and records what the start ran: every module initialised (its
// factory run), in order, the location task's definition, the app's registration, and each tree
// committed to the screen. Two starts: the one of the launcher (the bundle runs, then the
// surface "main" runs), and the headless one Android makes for the location task (the bundle
// runs, then expo-task-manager's headless task and its queued event, and no surface at all).
import { expoGlobal, type ExpoCalls } from './expoModules';
import { FabricStandIn, nodesOf, type ShadowNode } from './fabric';
import type { MetroBundle } from './metroBundle';
import { pairedPhone, type PhoneState } from './pairedPhone';
import { installHost } from './host';
import { PhoneRuntime, priorities, type RuntimeFailure } from './runtime';
import { turboModules, type TurboCalls } from './turboModules';

/** One step of a start, in the order it happened. */
export type StartEvent =
  /** A module initialised; `by` is the module whose factory was running then, if any. */
  | { kind: 'module'; index: number; by: number | null }
  | { kind: 'defineTask'; name: string }
  | { kind: 'registerComponent'; appKey: string }
  | { kind: 'runApplication'; appKey: string }
  | { kind: 'headlessTask'; taskKey: string }
  | { kind: 'commit'; nodes: number; card: boolean }
  /** A request sent to the service, and its answer handed to the JavaScript. */
  | { kind: 'request' | 'answer'; method: string; url: string };

export interface StartRecord {
  bundle: MetroBundle;
  /** Each module's dependencies, as indexes of `bundle.modules`, from the bundle's definitions. */
  dependencies: number[][];
  /** The bytes of each module's factory, as the bundle holds its text. */
  factoryBytes: number[];
  events: StartEvent[];
  /** Log lines the JavaScript wrote (console), with their level. */
  logs: { level: number; text: string }[];
  failures: RuntimeFailure[];
  fabric: FabricStandIn;
  expoCalls: ExpoCalls['calls'];
  turboCalls: TurboCalls;
  /** Whether the start got where it was going: the first card drawn, or the task run. */
  reached: boolean;
  /** Milliseconds on the simulated clock when the start ended. */
  endedAt: number;
}

export interface StartOptions {
  /** The JavaScript started for the location task, with no screen. */
  headless?: boolean;
  /** How a board card is told among the drawn views: its testID. */
  card?: RegExp;
  /** The phone's state and the service's answers; a paired phone by default. */
  phone?: PhoneState;
  /** The location task a headless start runs. */
  taskName?: string;
  /** Called as each module starts to initialise, inside its importer's call (for tracing). */
  onModule?: (index: number) => void;
}

/** The app's key, under which Expo's registerRootComponent registers the app. */
const appKey = 'main';
/** The surface's root tag, as the first surface of a React host on Android gets it. */
const rootTag = 1;
/** How long a start may take on the simulated clock before it counts as stuck. */
const startLimitMs = 60_000;

/** What a start puts on some modules' exports, to see them called. */
type ExportHook = (exports: Record<string, unknown>) => void;

function wrapFunction(
  exports: Record<string, unknown>,
  name: string,
  before: (args: unknown[]) => void,
): void {
  const original = exports[name];
  if (typeof original !== 'function') return;
  const wrapped = function (this: unknown, ...args: unknown[]) {
    before(args);
    return (original as (...a: unknown[]) => unknown).apply(this, args);
  };
  const descriptor = Object.getOwnPropertyDescriptor(exports, name);
  if (descriptor && 'value' in descriptor && descriptor.writable) {
    exports[name] = wrapped;
  } else if (descriptor?.configurable) {
    Object.defineProperty(exports, name, { ...descriptor, get: () => wrapped, set: undefined });
  } else {
    throw new Error(`cannot follow ${name}: its export is fixed`);
  }
}

export async function startBundle(
  bundle: MetroBundle,
  options: StartOptions = {},
): Promise<StartRecord> {
  const runtime = new PhoneRuntime();
  const phone = options.phone ?? pairedPhone();
  const events: StartEvent[] = [];
  const logs: StartRecord['logs'] = [];
  const card = options.card ?? /^job-card-/;
  const fabric = new FabricStandIn(runtime);
  let drawnCard = false;
  fabric.onCommit = (children: ShadowNode[]) => {
    let nodes = 0;
    let hasCard = false;
    for (const node of nodesOf(children)) {
      nodes++;
      if (typeof node.props.testID === 'string' && card.test(node.props.testID)) hasCard = true;
    }
    events.push({ kind: 'commit', nodes, card: hasCard });
    if (hasCard) drawnCard = true;
  };

  // Callable modules: what the native side calls into (AppRegistry, RCTDeviceEventEmitter).
  const callable = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  const callModule = (name: string, method: string, ...args: unknown[]) => {
    const factory = callable.get(name);
    if (!factory) throw new Error(`no callable module ${name}`);
    return factory()[method](...args.map((arg) => runtime.value(arg)));
  };
  const emitDeviceEvent = (event: string, ...args: unknown[]) =>
    callModule('RCTDeviceEventEmitter', 'emit', event, ...args);

  // The service's answers, each request and answer seen on the way.
  const network: PhoneState = {
    ...phone,
    answer: (method, url) => {
      events.push({ kind: 'answer', method, url });
      return phone.answer(method, url);
    },
  };
  const sent = (method: string, url: string) => events.push({ kind: 'request', method, url });
  const turbo = turboModules(runtime, network, emitDeviceEvent, sent);
  const expo = expoGlobal(runtime, network, sent);

  installHost(runtime, {
    turbo,
    expo: expo.expo,
    fabric,
    callable: (name, factory) => callable.set(name, factory),
    log: (level, text) => logs.push({ level, text }),
  });

  // Every module's factory, followed: its start is the module's initialisation.
  const hooks = exportHooks(bundle, events);
  let defined = 0;
  const ids: unknown[] = [];
  const dependencyIds: unknown[][] = [];
  const factoryBytes: number[] = [];
  /** The modules whose factories are running, innermost last. */
  const running: number[] = [];
  let define__d: ((factory: unknown, id: unknown, deps: unknown) => void) | undefined;
  Object.defineProperty(runtime.context, '__d', {
    configurable: true,
    get: () =>
      define__d &&
      ((factory: (...args: unknown[]) => unknown, id: unknown, deps: unknown) => {
        const index = defined++;
        ids.push(id);
        dependencyIds.push(Array.isArray(deps) ? [...(deps as unknown[])] : []);
        factoryBytes.push(Buffer.byteLength(String(factory)));
        const hook = hooks.get(index);
        const followed = function (this: unknown, ...args: unknown[]) {
          events.push({ kind: 'module', index, by: running.at(-1) ?? null });
          options.onModule?.(index);
          running.push(index);
          try {
            const result = factory.apply(this, args);
            // The module object's exports, after the factory filled them.
            if (hook) hook((args[4] as { exports: Record<string, unknown> }).exports);
            return result;
          } finally {
            running.pop();
          }
        };
        define__d!(followed, id, deps);
      }),
    set: (value: typeof define__d) => {
      define__d = value;
    },
  });

  await runtime.runNow('bundle', () => runtime.evaluate(bundle.text, bundle.file));
  if (defined !== bundle.modules.length) {
    throw new Error(
      `${bundle.file}: ${defined} modules defined, the map names ${bundle.modules.length}`,
    );
  }

  const indexOf = new Map(ids.map((id, index) => [id, index]));
  const dependencies = dependencyIds.map((list) =>
    list.flatMap((id) => (indexOf.has(id) ? [indexOf.get(id)!] : [])),
  );

  let reached: boolean;
  if (options.headless) {
    const taskName = options.taskName ?? 'mervalo-delivery-location';
    // HeadlessJsTaskContext.startTask, as expo-task-manager's TaskService makes it keep timers
    // running, then the task's event, which the task manager queues until the JS listens.
    runtime.post('headless task', () => {
      events.push({ kind: 'headlessTask', taskKey: 'expo-task-manager' });
      callModule('AppRegistry', 'startHeadlessTask', 1, 'expo-task-manager', {});
    });
    expo.record.emit('ExpoTaskManager', 'TaskManager.executeTask', {
      data: { locations: [] },
      error: null,
      executionInfo: { eventId: '1', taskName, appState: 'background' },
    });
    reached = await runtime.runUntil(
      () =>
        expo.record.calls.some((call) => call.name === 'ExpoTaskManager.notifyTaskFinishedAsync'),
      startLimitMs,
    );
    // A little longer, so that anything the start would draw late is drawn too.
    await runtime.runUntil(() => false, 5_000);
  } else {
    runtime.post(
      'surface start',
      () => {
        events.push({ kind: 'runApplication', appKey });
        callModule('AppRegistry', 'runApplication', appKey, {
          rootTag,
          initialProps: {},
          fabric: true,
        });
      },
      0,
      priorities.immediate,
    );
    reached = await runtime.runUntil(() => drawnCard, startLimitMs);
  }

  return {
    bundle,
    dependencies,
    factoryBytes,
    events,
    logs,
    failures: runtime.failures,
    fabric,
    expoCalls: expo.record.calls,
    turboCalls: turbo.record,
    reached,
    endedAt: runtime.now(),
  };
}

/** The hooks on modules' exports, by module index: the task's definition and the registration. */
function exportHooks(bundle: MetroBundle, events: StartEvent[]): Map<number, ExportHook> {
  const hooks = new Map<number, ExportHook>();
  const at = (suffix: string, hook: ExportHook) => {
    bundle.modules.forEach((module, index) => {
      if (module.source.endsWith(suffix)) hooks.set(index, hook);
    });
  };
  at('/node_modules/expo-task-manager/build/TaskManager.js', (exports) =>
    wrapFunction(exports, 'defineTask', ([name]) =>
      events.push({ kind: 'defineTask', name: String(name) }),
    ),
  );
  at('/node_modules/react-native/Libraries/ReactNative/AppRegistryImpl.js', (exports) =>
    wrapFunction(exports, 'registerComponent', ([key]) =>
      events.push({ kind: 'registerComponent', appKey: String(key) }),
    ),
  );
  return hooks;
}

/** The modules initialised before the first event that `stop` picks (all of them without one), in order. */
export function initialisedBefore(
  record: StartRecord,
  stop: (event: StartEvent) => boolean,
): number[] {
  const modules: number[] = [];
  for (const event of record.events) {
    if (stop(event)) break;
    if (event.kind === 'module') modules.push(event.index);
  }
  return modules;
}

/** The app's registration under its key, by Expo's registerRootComponent. */
export const isRegistration = (event: StartEvent) =>
  event.kind === 'registerComponent' && event.appKey === appKey;

/** The board's request to the service. */
export const isBoardRequest = (event: StartEvent) =>
  event.kind === 'request' && new URL(event.url).pathname === '/api/v1/rider/jobs';

/** The first commit that draws a board card. */
export const isFirstCard = (event: StartEvent) => event.kind === 'commit' && event.card;
