// A stand-in for what expo-modules-core installs on the phone as the `expo` global: the classes
// its modules' JavaScript builds on (EventEmitter, NativeModule, SharedObject, SharedRef, as
// expo-modules-core/src/ts-declarations declare them) and the native modules the app's packages
// ask for by name, each answering as on a paired phone (the token in the secret store, English
// in Kenya, location updates not running, nothing else asked of them).
import type { PhoneState, RequestSent } from './pairedPhone';
import { defaultKeychain } from './pairedPhone';
import type { PhoneRuntime } from './runtime';

/**
 * Builds a module the first time its name is read from `expo.modules` and keeps that one instance,
 * so the app and the returned record act on the same object. A module's functions add to one
 * shared list of calls before they run, then answer through the runtime. Requests go another way:
 * NativeRequest puts the answer on the runtime's clock and fills in the NativeResponse it was
 * constructed with. Stored secrets live in the `phone` passed in, so a later read sees an earlier
 * write. Task events sent through the record wait in a queue until the app has listened for a
 * second.
 */
type Listener = (...args: unknown[]) => void;

/** expo-modules-core's EventEmitter, as its native side implements it. */
export class EventEmitter {
  /**
   * Created by the first addListener; until then the other methods treat the emitter as having no
   * listeners.
   */
  private listeners?: Map<string, Set<Listener>>;

  /**
   * Listeners are kept in a Set, so adding the same function twice for an event keeps one entry,
   * and the first `remove()` of either subscription drops it for both.
   */
  addListener(eventName: string, listener: Listener): { remove(): void } {
    this.listeners ??= new Map();
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    // Taken before the add, so that startObserving runs only when an event goes from no listeners
    // to one. With sizes 0, 1, 2 it runs for the first add alone, and again if the set has emptied
    // in between.
    const before = set.size;
    set.add(listener);
    // Runs after the listener is in the set, so an event emitted from within the hook already
    // reaches it.
    if (before === 0) this.startObserving?.(eventName);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName: string, listener: Listener): void {
    const set = this.listeners?.get(eventName);
    // `delete` is true only if the listener was there, so calling `remove()` a second time does
    // not report the end of observing again.
    if (set?.delete(listener) && set.size === 0) this.stopObserving?.(eventName);
  }

  removeAllListeners(eventName: string): void {
    const set = this.listeners?.get(eventName);
    // An event that nobody listens to is left alone, so stopObserving is not called without a
    // listener having gone.
    if (set && set.size > 0) {
      set.clear();
      this.stopObserving?.(eventName);
    }
  }

  emit(eventName: string, ...args: unknown[]): void {
    // Goes over a copy, so listeners may add or remove others while being called: one added
    // meanwhile waits for the next event, and one removed meanwhile is still called for this one.
    for (const listener of [...(this.listeners?.get(eventName) ?? [])]) {
      // A listener that throws is logged and the rest still get the event; the error does not
      // reach whoever emitted it.
      try {
        listener(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  listenerCount(eventName: string): number {
    return this.listeners?.get(eventName)?.size ?? 0;
  }

  /**
   * Optional hooks, called per event name and not once per emitter; `module` below sets
   * startObserving on the instance when a definition has one.
   */
  startObserving?(eventName: string): void;
  stopObserving?(eventName: string): void;
}

export class NativeModule extends EventEmitter {
  /**
   * Lets `module` set constants, functions and classes by their names on an instance.
   */
  [key: string]: unknown;
  __expo_module_name__?: string;
}

export class SharedObject extends EventEmitter {
  release(): void {}
}

export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

/** What the Expo modules did on the native side that a check may look for. */
export interface ExpoCalls {
  /** Each call, as `<module>.<function>`, with its arguments. */
  calls: { name: string; args: unknown[] }[];
  /** Emits an event of a module from the native side, as `sendEvent` does. */
  emit(module: string, event: string, body: unknown): void;
}

/** Milliseconds the stand-in service takes to answer a request. */
const answerDelayMs = 40;

export function expoGlobal(
  runtime: PhoneRuntime,
  phone: PhoneState,
  sent: RequestSent,
): {
  expo: Record<string, unknown>;
  record: ExpoCalls;
} {
  const calls: ExpoCalls['calls'] = [];
  const made = new Map<string, NativeModule>();

  /** A module whose functions record their calls; async ones answer in the runtime's realm. */
  const module = (
    name: string,
    definition: {
      constants?: Record<string, unknown>;
      sync?: Record<string, (...args: never[]) => unknown>;
      async?: Record<string, (...args: never[]) => unknown>;
      classes?: Record<string, unknown>;
      startObserving?: (event: string) => void;
    },
  ): NativeModule => {
    // Hides the outer map of the same name: within this function `made` is the one module being
    // built.
    const made = new NativeModule();
    made.__expo_module_name__ = name;
    for (const [key, value] of Object.entries(definition.constants ?? {})) {
      made[key] = runtime.value(value);
    }
    for (const [key, run] of Object.entries(definition.sync ?? {})) {
      made[key] = (...args: never[]) => {
        // Recorded before `run`, so a call that throws is in the list too.
        calls.push({ name: `${name}.${key}`, args });
        return runtime.value(run(...args));
      };
    }
    for (const [key, run] of Object.entries(definition.async ?? {})) {
      made[key] = (...args: never[]) => {
        // Recorded when the app makes the call, not when its promise settles, so the list keeps
        // the order of the calls.
        calls.push({ name: `${name}.${key}`, args });
        return runtime.promise(
          () => run(...args),
          (value) => runtime.value(value),
        );
      };
    }
    // Classes are set as they are, without runtime.value, since the app needs the constructors
    // themselves.
    Object.assign(made, definition.classes);
    if (definition.startObserving) made.startObserving = definition.startObserving;
    return made;
  };

  // All three functions of the secret store build their key here, so a value is found again only
  // with the same service. Key `a` with service `s` becomes `s-a`; without a service,
  // defaultKeychain takes the place of `s`.
  const keychainKey = (key: string, options?: { keychainService?: string }) =>
    `${options?.keychainService ?? defaultKeychain}-${key}`;

  const { NativeRequest, NativeResponse } = fetchClasses(runtime, phone, sent);

  /** Events of the task manager that wait for the app to listen, as TaskManagerInternalModule queues them. */
  const queuedTaskEvents: unknown[] = [];
  // Goes from false to true once and never back: from then on the record's `emit` skips the queue,
  // even if the app stops listening.
  let taskEventsFlushed = false;

  // Functions rather than finished modules, so that one the app never asks for is never built.
  const definitions: Record<string, () => NativeModule> = {
    ExpoFetchModule: () =>
      module('ExpoFetchModule', { classes: { NativeRequest, NativeResponse } }),
    ExpoSecureStore: () =>
      module('ExpoSecureStore', {
        constants: {
          AFTER_FIRST_UNLOCK: 0,
          AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
          ALWAYS: 2,
          WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
          ALWAYS_THIS_DEVICE_ONLY: 4,
          WHEN_UNLOCKED: 5,
          WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
        },
        async: {
          // A key that is not stored answers null, not undefined.
          getValueWithKeyAsync: (key: string, options?: { keychainService?: string }) =>
            phone.secrets.get(keychainKey(key, options)) ?? null,
          // `void` makes the answer undefined instead of what the store's `set` returns.
          setValueWithKeyAsync: (
            value: string,
            key: string,
            options?: { keychainService?: string },
          ) => void phone.secrets.set(keychainKey(key, options), value),
          deleteValueWithKeyAsync: (key: string, options?: { keychainService?: string }) =>
            void phone.secrets.delete(keychainKey(key, options)),
        },
        sync: { canUseBiometricAuthentication: () => false },
      }),
    ExpoLocalization: () =>
      module('ExpoLocalization', {
        sync: {
          getLocales: () => [
            {
              languageTag: 'en-KE',
              languageCode: 'en',
              regionCode: 'KE',
              languageRegionCode: 'KE',
              textDirection: 'ltr',
              decimalSeparator: '.',
              digitGroupingSeparator: ',',
              measurementSystem: 'metric',
              currencyCode: 'KES',
              currencySymbol: 'Ksh',
              languageCurrencyCode: 'KES',
              languageCurrencySymbol: 'Ksh',
              temperatureUnit: 'celsius',
            },
          ],
          getCalendars: () => [
            {
              calendar: 'gregory',
              uses24hourClock: true,
              firstWeekday: 2,
              timeZone: 'Africa/Nairobi',
            },
          ],
        },
      }),
    ExponentConstants: () =>
      module('ExponentConstants', {
        constants: {
          appOwnership: null,
          executionEnvironment: 'bare',
          isHeadless: false,
          statusBarHeight: 24,
          systemFonts: [],
          manifest: JSON.stringify({ name: 'Mervalo Rider', slug: 'mervalo-rider' }),
        },
      }),
    ExpoApplication: () =>
      module('ExpoApplication', {
        constants: {
          applicationName: 'Mervalo Rider',
          applicationId: 'com.mervalo.rider',
          nativeApplicationVersion: '1.0.0',
          nativeBuildVersion: '1',
          androidId: '0123456789abcdef',
        },
      }),
    ExpoLocation: () =>
      module('ExpoLocation', {
        async: {
          hasStartedLocationUpdatesAsync: () => false,
          stopLocationUpdatesAsync: () => undefined,
          hasServicesEnabledAsync: () => true,
          getForegroundPermissionsAsync: () => ({
            status: 'granted',
            granted: true,
            canAskAgain: true,
            expires: 'never',
          }),
        },
      }),
    ExpoTaskManager: () =>
      module('ExpoTaskManager', {
        constants: { EVENT_NAME: 'TaskManager.executeTask' },
        async: {
          isAvailableAsync: () => true,
          notifyTaskFinishedAsync: () => undefined,
          isTaskRegisteredAsync: () => false,
          getRegisteredTasksAsync: () => [],
        },
        // TaskManagerModule's OnStartObserving: the queued events go out a second later.
        startObserving: () => {
          // Posted on the runtime's clock, so addListener returns before the first queued event
          // arrives. Observing again later posts this again, which finds the queue empty unless
          // something is still waiting.
          runtime.post(
            'task manager: queued events',
            () => {
              // Set before the queue is emptied, so an event sent by a listener during the loop
              // goes straight out instead of into a queue already taken.
              taskEventsFlushed = true;
              // `splice(0)` empties the queue as it hands over its contents, so each event goes
              // out once, in the order it came.
              for (const body of queuedTaskEvents.splice(0)) {
                // The module is surely in the map by now: observing starts with addListener, and
                // the app gets the module to call that on through the proxy, which stores it
                // first.
                made.get('ExpoTaskManager')!.emit('TaskManager.executeTask', runtime.value(body));
              }
            },
            1_000,
          );
        },
      }),
    MervaloLocation: () =>
      module('MervaloLocation', {
        sync: {
          acquireWakeLock: () => undefined,
          releaseWakeLock: () => undefined,
          nameLocationChannel: () => undefined,
        },
      }),
    MervaloUpdate: () =>
      module('MervaloUpdate', {
        constants: { packageDirectory: 'file:///data/user/0/com.mervalo.rider/cache/updates/' },
        async: { canInstall: () => true },
      }),
    ExpoBattery: () =>
      module('ExpoBattery', {
        constants: { isSupported: true },
        async: { isBatteryOptimizationEnabledAsync: () => true },
      }),
    ExpoIntentLauncher: () => module('ExpoIntentLauncher', { async: {} }),
    FileSystem: () =>
      module('FileSystem', {
        constants: {
          documentDirectory: 'file:///data/user/0/com.mervalo.rider/files/',
          cacheDirectory: 'file:///data/user/0/com.mervalo.rider/cache/',
          bundleDirectory: null,
        },
        classes: fileSystemClasses(),
      }),
    ExpoFontLoader: () =>
      module('ExpoFontLoader', {
        sync: { getLoadedFonts: () => [], isLoaded: () => false },
        async: { loadAsync: () => undefined },
      }),
    ExpoAsset: () =>
      module('ExpoAsset', {
        async: { downloadAsync: (url: string) => url },
      }),
  };

  const modules = new Proxy({} as Record<string, NativeModule | undefined>, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      // Builds on first use and stores the result; a name without a definition is not stored and
      // answers undefined.
      if (!made.has(name) && definitions[name]) made.set(name, definitions[name]());
      return made.get(name);
    },
    // Answers from the definitions, so testing for a module with `in` does not build it.
    has: (_target, name) => typeof name === 'string' && name in definitions,
  });

  // One counter for both kinds of id, so ids repeat from run to run but not within one. If uuidv4
  // is called first its id ends in 000000000001, and a uuidv5 after it ends in 000000000002;
  // arguments play no part.
  let uuids = 0;
  const expo: Record<string, unknown> = {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    expoModulesCoreVersion: { version: '56.0.27', major: 56, minor: 0, patch: 27 },
    cacheDir: 'file:///data/user/0/com.mervalo.rider/cache',
    documentsDir: 'file:///data/user/0/com.mervalo.rider/files',
    uuidv4: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    uuidv5: () => `00000000-0000-5000-8000-${String(++uuids).padStart(12, '0')}`,
    getViewConfig: () => null,
    reloadAppAsync: () => runtime.promise(() => undefined),
  };
  return {
    expo,
    record: {
      calls,
      emit: (moduleName, event, body) => {
        // The body is queued as given and converted only when it goes out.
        if (moduleName === 'ExpoTaskManager' && !taskEventsFlushed) {
          queuedTaskEvents.push(body);
          return;
        }
        // Reading the proxy builds the module if the app has not asked for it yet. An unknown
        // module is passed over, and an event without listeners is lost, as only task events are
        // queued.
        modules[moduleName]?.emit(event, runtime.value(body));
      },
    },
  };
}

/** expo-file-system's native classes: paths only, as nothing is read or written at start. */
function fileSystemClasses() {
  class FileSystemPath extends SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri;
    }
  }
  class FileSystemFile extends FileSystemPath {}
  class FileSystemDirectory extends FileSystemPath {}
  class FileSystemDownloadTask extends SharedObject {}
  class FileSystemUploadTask extends SharedObject {}
  return { FileSystemFile, FileSystemDirectory, FileSystemDownloadTask, FileSystemUploadTask };
}

/** expo/fetch's native classes (expo/src/winter/fetch/NativeRequest.ts), over the phone's answers. */
function fetchClasses(runtime: PhoneRuntime, phone: PhoneState, sent: RequestSent) {
  // Starts out empty; NativeRequest.start writes the underscored fields, and the app reads them
  // through the getters once that promise has resolved.
  class NativeResponse extends SharedObject {
    _status = 0;
    _headers: [string, string][] = [];
    _url = '';
    _body: Uint8Array | null = null;
    _streamed = false;

    get bodyUsed(): boolean {
      return this._streamed;
    }
    get _rawHeaders(): [string, string][] {
      return runtime.value(this._headers);
    }
    get status(): number {
      return this._status;
    }
    get statusText(): string {
      return this._status === 200 ? 'OK' : '';
    }
    get url(): string {
      return this._url;
    }
    get redirected(): boolean {
      return false;
    }

    /** The whole body at once: the answer has always come in full when it is read. */
    startStreaming(): Promise<Uint8Array | null> {
      return runtime.promise(() => {
        this._streamed = true;
        return this._body;
      });
    }
    cancelStreaming(): void {}
    arrayBuffer(): Promise<ArrayBuffer> {
      // The buffer holds exactly the body, because `start` allocates the array at the answer's
      // length. No converter is passed, as the array was already made in the runtime's realm.
      return runtime.promise(
        () => (this._body?.buffer ?? new runtime.realm.ArrayBuffer(0)) as ArrayBuffer,
      );
    }
    text(): Promise<string> {
      return runtime.promise(() => new TextDecoder().decode(this._body ?? new Uint8Array(0)));
    }
  }

  class NativeRequest extends SharedObject {
    constructor(private readonly response: NativeResponse) {
      super();
    }

    /**
     * Reports the request at once but asks the phone for its answer only after the delay, so a
     * change to the phone's state in between shows in the answer.
     */
    start(url: string, init: { method?: string }): Promise<void> {
      const method = init?.method ?? 'GET';
      sent(method, url);
      return new runtime.realm.Promise((resolve) => {
        runtime.post(
          `answer to ${method} ${url}`,
          () => {
            const answer = phone.answer(method, url);
            // Encoded first because Content-Length counts bytes, not characters: a body of `é` has
            // length 1 as a string but 2 here.
            const bytes = new TextEncoder().encode(answer.body);
            // Copied into an array of the runtime's realm, since `instanceof Uint8Array` in the
            // app's code fails for one made outside it.
            const body = new runtime.realm.Uint8Array(bytes.length);
            body.set(bytes);
            // Must come before `resolve`, as the app reads status and headers as soon as the
            // promise settles.
            Object.assign(this.response, {
              _status: answer.status,
              _headers: [...answer.headers, ['Content-Length', String(bytes.length)]],
              _url: url,
              _body: body,
            });
            resolve();
          },
          answerDelayMs,
        );
      });
    }

    /**
     * Does nothing: an answer already posted still arrives and `start` still resolves.
     */
    cancel(): void {}
  }

  return { NativeRequest, NativeResponse };
}
