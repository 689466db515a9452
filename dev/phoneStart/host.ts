// What React Native 0.85's host installs in the runtime before a bundle runs, in a bridgeless
// app on Android (ReactInstance, TurboModuleBinding, UIManagerBinding, RuntimeSchedulerBinding,
// TimerManager, JsErrorHandler, the view config interop layer), over the stand-ins of the native
// side.
import type { FabricStandIn } from './fabric';
import { priorities, type PhoneRuntime } from './runtime';

export interface NativeSide {
  turbo: { lookup: (name: string) => object | null };
  /** The `expo` global. */
  expo: Record<string, unknown>;
  fabric: FabricStandIn;
  /** Where the JavaScript registers what the native side calls (AppRegistry and the like). */
  callable: (name: string, factory: () => Record<string, (...args: unknown[]) => unknown>) => void;
  /** The console's lines, with their level (0 log, 1 info, 2 warn, 3 error). */
  log: (level: number, text: string) => void;
}

export function installHost(
  runtime: PhoneRuntime,
  { turbo, expo, fabric, callable, log }: NativeSide,
): void {
  const define = runtime.define.bind(runtime);
  define('RN$Bridgeless', true);
  define('RN$registerCallableModule', callable);
  define('__turboModuleProxy', (name: string) => turbo.lookup(name));
  define(
    'nativeModuleProxy',
    new Proxy(
      {},
      { get: (_target, name) => (typeof name === 'string' ? turbo.lookup(name) : undefined) },
    ),
  );
  define('nativeFabricUIManager', fabric.binding());
  define('nativePerformanceNow', () => runtime.now());
  define('nativeLoggingHook', (text: string, level: number) => log(level, text));
  define('RN$handleException', (error: unknown, isFatal: boolean) => {
    runtime.fail(isFatal ? 'fatal exception' : 'exception', error);
    return true;
  });
  define('HermesInternal', {
    hasPromise: () => true,
    enablePromiseRejectionTracker: () => undefined,
    getRuntimeProperties: () => runtime.value({ 'OSS Release Version': 'for RN 0.85.3' }),
  });
  define('expo', expo);
  // The native view managers the app links, which bridgeless React Native answers for through
  // its view config interop layer (on for the new architecture on Android).
  define('__nativeComponentRegistry__hasComponent', (name: string) => hasViewManager(name));
  define('RN$LegacyInterop_UIManager_getConstants', () => runtime.value({}));
  define('RN$LegacyInterop_UIManager_getDefaultEventTypes', () => runtime.value({}));
  define('RN$LegacyInterop_UIManager_getConstantsForViewManager', (name: string) =>
    hasViewManager(name) ? runtime.value({ Commands: {}, Constants: {} }) : null,
  );
  installTimers(runtime, define);
  installScheduler(runtime, define);
}

/** The view managers of React Native's core and of the app's native packages. */
const viewManagers = new Set([
  'RCTView',
  'RCTText',
  'RCTRawText',
  'RCTVirtualText',
  'RCTImageView',
  'RCTScrollView',
  'RCTScrollContentView',
  'AndroidHorizontalScrollView',
  'AndroidHorizontalScrollContentView',
  'AndroidTextInput',
  'AndroidSwitch',
  'AndroidProgressBar',
  'AndroidDrawerLayout',
  'AndroidSwipeRefreshLayout',
  'RCTModalHostView',
  'DebuggingOverlay',
  'RNSScreen',
  'RNSScreenStack',
  'RNSScreenStackHeaderConfig',
  'RNSScreenStackHeaderSubview',
  'RNSScreenContainer',
  'RNSScreenContentWrapper',
  'RNSScreenFooter',
  'RNSSearchBar',
  'RNSModalScreen',
  'RNCSafeAreaProvider',
  'RNCSafeAreaView',
  'RNMapsMapView',
  'RNMapsGoogleMapView',
  'RNMapsMarker',
  'RNMapsCallout',
]);

function hasViewManager(name: string): boolean {
  return viewManagers.has(name);
}

/** The timers TimerManager installs in a bridgeless runtime, on the runtime's clock. */
function installTimers(
  runtime: PhoneRuntime,
  define: (name: string, value: unknown) => void,
): void {
  let nextId = 1;
  const cancels = new Map<number, () => void>();
  const schedule = (
    what: string,
    callback: unknown,
    delayMs: unknown,
    args: unknown[],
    repeat: boolean,
  ) => {
    const id = nextId++;
    const delay = Math.max(0, Number(delayMs) || 0);
    const fire = () => {
      if (repeat) cancels.set(id, runtime.post(what, fire, Math.max(1, delay)));
      else cancels.delete(id);
      if (typeof callback === 'function') callback(...args);
    };
    cancels.set(id, runtime.post(what, fire, delay));
    return id;
  };
  const clear = (id: unknown) => {
    cancels.get(Number(id))?.();
    cancels.delete(Number(id));
  };
  define('setTimeout', (callback: unknown, ms?: unknown, ...args: unknown[]) =>
    schedule('timeout', callback, ms, args, false),
  );
  define('setInterval', (callback: unknown, ms?: unknown, ...args: unknown[]) =>
    schedule('interval', callback, ms, args, true),
  );
  define('clearTimeout', clear);
  define('clearInterval', clear);
  // A frame every 16 ms, as the display's vsync would.
  define('requestAnimationFrame', (callback: (time: number) => void) => {
    const id = nextId++;
    const wait = 16 - (runtime.now() % 16) || 16;
    cancels.set(
      id,
      runtime.post(
        'animation frame',
        () => {
          cancels.delete(id);
          callback(runtime.now());
        },
        wait,
      ),
    );
    return id;
  });
  define('cancelAnimationFrame', clear);
}

/** RuntimeScheduler's binding (`nativeRuntimeScheduler`), which React's scheduler uses. */
function installScheduler(
  runtime: PhoneRuntime,
  define: (name: string, value: unknown) => void,
): void {
  interface Task {
    cancelled: boolean;
    callback: (didTimeout: boolean) => unknown;
  }
  const schedule = (priority: number, callback: Task['callback']): Task => {
    const task: Task = { cancelled: false, callback };
    const run = () => {
      if (task.cancelled) return;
      const next = task.callback(false);
      // A callback that returns a function has more to do: it goes on in a task of its own.
      if (typeof next === 'function') {
        task.callback = next as Task['callback'];
        runtime.post('scheduler continuation', run, 0, priority);
      }
    };
    runtime.post('scheduler task', run, 0, priority);
    return task;
  };
  define('nativeRuntimeScheduler', {
    unstable_ImmediatePriority: priorities.immediate,
    unstable_UserBlockingPriority: priorities.userBlocking,
    unstable_NormalPriority: priorities.normal,
    unstable_LowPriority: priorities.low,
    unstable_IdlePriority: priorities.idle,
    unstable_scheduleCallback: schedule,
    unstable_cancelCallback: (task: Task) => {
      if (task) task.cancelled = true;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => runtime.now(),
    unstable_getCurrentPriorityLevel: () => runtime.currentPriority(),
  });
}
