// Stand-ins for the TurboModules React Native 0.85 and the app's libraries ask for, each written
// from the interface its JavaScript declares (react-native/src/private/specs_DEPRECATED/modules/
// Native*.js, the web APIs' Native*.js, the libraries' own Native*.ts): the constants of a phone
// 360 dp wide, in front, in English (Kenya), and for the networking module the shop service's
// answers. A module the phone would not have (iOS-only ones, developer tools) is missing, as on
// a release build.
import type { PhoneState, RequestSent } from './pairedPhone';
import { windowSize } from './fabric';
import type { PhoneRuntime } from './runtime';

/**
 * Shape of the callbacks the modules receive. Modules that take an error callback as well are
 * written here without it, because these answers do not fail.
 */
type Callback = (...args: unknown[]) => void;
/**
 * Parameters typed `never[]` let methods with any parameter list share one table. The price is
 * that arguments are not type-checked when the table calls them.
 */
type Methods = Record<string, (...args: never[]) => unknown>;

/** What the TurboModules were asked that a check or a figure may look at. */
export interface TurboCalls {
  /** Each module asked for, in order, found or not. */
  asked: string[];
  /**
   * One entry per wrapped call, named `Module.method`, added before the method runs, so a call
   * that throws is listed too. Reads of feature flags do not appear here.
   */
  calls: { name: string; args: unknown[] }[];
}

/** Milliseconds the stand-in service takes to answer a request. */
const answerDelayMs = 40;

/**
 * Pixels per dp: 420 dpi over Android's baseline of 160 gives 2.625, so this and the two
 * `densityDpi` values must change together.
 */
const density = 2.625;

/**
 * Gives the same window size in dp and in whole pixels: a width of 360 becomes 360 × 2.625 = 945.
 * Window and screen share one object, so no room is set aside for system bars; those show up only
 * as safe area insets.
 */
function displayMetrics() {
  const metrics = { ...windowSize, scale: density, fontScale: 1, densityDpi: 420 };
  const physical = {
    width: Math.round(windowSize.width * density),
    height: Math.round(windowSize.height * density),
    scale: density,
    fontScale: 1,
    densityDpi: 420,
  };
  return {
    window: metrics,
    screen: metrics,
    windowPhysicalPixels: physical,
    screenPhysicalPixels: physical,
  };
}

/**
 * Each call builds its own record, blobs and module cache, so two runtimes do not share them.
 * `phone` belongs to the caller, and what the app stores there outlives these modules.
 */
export function turboModules(
  runtime: PhoneRuntime,
  phone: PhoneState,
  emitDeviceEvent: (event: string, ...args: unknown[]) => void,
  sent: RequestSent,
): { lookup: (name: string) => object | null; record: TurboCalls } {
  // Returned by reference, so the caller sees it fill up while the app runs.
  const record: TurboCalls = { asked: [], calls: [] };
  const realm = runtime.realm;
  // Callbacks and network events go through the runtime's own posting instead of running inside
  // the module call, so the app's code is not re-entered before its call returns.
  const later = (what: string, run: () => void, delayMs = 0): void => {
    runtime.post(what, run, delayMs);
  };
  // A promise made by the runtime. The wrapper in `lookup` passes promises through untouched, so
  // the settled value has to be given to `runtime.value` here.
  const resolved = (value: unknown) =>
    runtime.promise(
      () => value,
      (v) => runtime.value(v),
    );
  // Subscriptions are accepted and forgotten; the events this code does send go out through
  // `emitDeviceEvent`, whether or not anyone subscribed here.
  const eventEmitter = { addListener: () => undefined, removeListeners: () => undefined };

  /** Blobs kept by the blob module, by id (fetch reads answers as blobs). */
  const blobs = new Map<string, string>();
  // Raised before use, so ids run `blob-1`, `blob-2` and are not used again after a release.
  let blobIds = 0;

  // Answers by method and URL alone; request headers and body are ignored. `requestId` leads every
  // event because the JavaScript side uses it to match events to its request. The events must go
  // out as response, data, completion.
  const sendRequest = (
    method: string,
    url: string,
    requestId: number,
    _headers: unknown,
    _data: unknown,
    responseType: string,
  ) => {
    // Reported at once, before the delay, so a request counts as sent even if its answer is never
    // delivered.
    sent(method, url);
    later(
      `answer to ${method} ${url}`,
      () => {
        // Asked for when the delay is over, not when the request is sent, so a change to the
        // phone's state in between decides the answer.
        const answer = phone.answer(method, url);
        // A header name that occurs twice keeps only its last value.
        const headers = Object.fromEntries(answer.headers);
        emitDeviceEvent('didReceiveNetworkResponse', [requestId, answer.status, headers, url]);
        // For a blob the body stays in `blobs` and the app gets only a descriptor, whose id it
        // later passes to FileReaderModule. Any other response type gets the body as text.
        if (responseType === 'blob') {
          const blobId = `blob-${++blobIds}`;
          blobs.set(blobId, answer.body);
          // Counted in UTF-8 bytes, not characters: a body of `é` has length 1 but size 2.
          const size = Buffer.byteLength(answer.body);
          emitDeviceEvent('didReceiveNetworkData', [
            requestId,
            { blobId, offset: 0, size, type: headers['Content-Type'] ?? '', lastModified: 0 },
          ]);
        } else {
          emitDeviceEvent('didReceiveNetworkData', [requestId, answer.body]);
        }
        // Has to come last: React Native's XMLHttpRequest drops its subscriptions on completion,
        // so data sent afterwards would be lost. The closing `false` says the request did not time
        // out.
        emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
      },
      answerDelayMs,
    );
  };

  // Keyed by the exact name the JavaScript asks for. Methods that return undefined are there so
  // that calling them does not throw. `lookup` calls each as a bare function, so none may rely on
  // `this`.
  const definitions: Record<string, Methods> = {
    PlatformConstants: {
      // `Version` is the Android API level and belongs with `Release`: level 34 is Android 14.
      // React Native compares the major and minor version with its JavaScript's in development, so
      // keep them in step with the package.
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'stand-in',
        Model: 'Stand-in phone',
        uiMode: 'normal',
        Brand: 'stand-in',
        Manufacturer: 'stand-in',
      }),
      getAndroidID: () => '0123456789abcdef',
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: displayMetrics(), isEdgeToEdge: true }) },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_KE',
      }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: () => undefined,
      ...eventEmitter,
    },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (success: Callback) =>
        later('app state', () => success({ app_state: 'active' })),
      ...eventEmitter,
    },
    StatusBarManager: {
      // The same 24 as the top inset in RNCSafeAreaContext; change both together.
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setStyle: () => undefined,
      setHidden: () => undefined,
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => undefined },
    ExceptionsManager: {
      // Errors the app reports natively end up in `runtime.fail`, with the first argument telling
      // how severe they are.
      reportFatalException: (message: string) => runtime.fail('fatal exception', message),
      reportSoftException: (message: string) => runtime.fail('soft exception', message),
      reportException: (data: { message: string; isFatal: boolean }) =>
        runtime.fail(data.isFatal ? 'fatal exception' : 'exception', data.message),
      dismissRedbox: () => undefined,
    },
    NativeMicrotasksCxx: {
      // Uses the Promise of the app's realm, so the callback runs as a microtask after the current
      // job, in order with the app's own promise jobs.
      queueMicrotask: (callback: () => void) => {
        void realm.Promise.resolve().then(callback);
      },
    },
    NativeIdleCallbacksCxx: {
      // Posted with a 1 ms delay and always told that 50 ms remain. Cancelling does not withdraw
      // the posted work; it sets a flag that makes it do nothing.
      requestIdleCallback: (callback: Callback) => {
        let cancelled = false;
        later(
          'idle callback',
          () => {
            if (!cancelled) callback({ didTimeout: false, timeRemaining: () => 50 });
          },
          1,
        );
        // The handle holds a function, and reaches the app intact because the wrapper in `lookup`
        // returns plain objects unconverted.
        return { cancel: () => (cancelled = true) };
      },
      // Accepts a missing handle, so cancelling nothing is harmless.
      cancelIdleCallback: (handle: { cancel?: () => void }) => handle?.cancel?.(),
    },
    NativePerformanceCxx: {
      // Time comes from the runtime's clock, and with an origin of 0 the two add up to that same
      // clock.
      now: () => runtime.now(),
      timeOrigin: () => 0,
      reportMark: () => undefined,
      reportMeasure: () => undefined,
      getMarkTime: () => null,
      clearMarks: () => undefined,
      clearMeasures: () => undefined,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      createObserver: () => ({}),
      getDroppedEntriesCount: () => 0,
      observe: () => undefined,
      disconnect: () => undefined,
      takeRecords: () => [],
      getSupportedPerformanceEntryTypes: () => ['mark', 'measure', 'event'],
    },
    Networking: {
      sendRequest,
      abortRequest: () => undefined,
      clearCookies: (callback: Callback) => later('cookies cleared', () => callback(true)),
      ...eventEmitter,
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => undefined,
      addWebSocketHandler: () => undefined,
      removeWebSocketHandler: () => undefined,
      sendOverSocket: () => undefined,
      createFromParts: () => undefined,
      // Frees the body; reading the blob afterwards gives empty text. `void` hides the boolean
      // that `delete` returns.
      release: (blobId: string) => void blobs.delete(blobId),
    },
    FileReaderModule: {
      // An unknown or released id reads as empty text instead of rejecting.
      readAsText: (blob: { blobId: string }) => resolved(blobs.get(blob.blobId) ?? ''),
      // Encodes the UTF-8 bytes and leaves the media type out: a body of `Hi` becomes
      // `data:;base64,SGk=`.
      readAsDataURL: (blob: { blobId: string }) =>
        resolved(`data:;base64,${Buffer.from(blobs.get(blob.blobId) ?? '').toString('base64')}`),
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (done: Callback) => later('accessibility', () => done(false)),
      isInvertColorsEnabled: (done: Callback) => later('accessibility', () => done(false)),
      isHighTextContrastEnabled: (done: Callback) => later('accessibility', () => done(false)),
      isTouchExplorationEnabled: (done: Callback) => later('accessibility', () => done(false)),
      isAccessibilityServiceEnabled: (done: Callback) => later('accessibility', () => done(false)),
      isGrayscaleEnabled: (done: Callback) => later('accessibility', () => done(false)),
      setAccessibilityFocus: () => undefined,
      announceForAccessibility: () => undefined,
      // Hands back the timeout it was given, as with no accessibility setting that lengthens it.
      getRecommendedTimeoutMillis: (ms: number, done: Callback) =>
        later('accessibility', () => done(ms)),
    },
    KeyboardObserver: eventEmitter,
    IntentAndroid: {
      // Null means the app was not opened through a link.
      getInitialURL: () => resolved(null),
      canOpenURL: () => resolved(true),
      openURL: () => resolved(undefined),
      openSettings: () => resolved(undefined),
      sendIntent: () => resolved(undefined),
    },
    PermissionsAndroid: {
      // Permissions count as granted already, so the app goes on without a dialog.
      checkPermission: () => resolved(true),
      requestPermission: () => resolved('granted'),
      shouldShowRequestPermissionRationale: () => resolved(false),
      requestMultiplePermissions: () => resolved({}),
    },
    ImageLoader: {
      abortRequest: () => undefined,
      getConstants: () => ({}),
      getSize: () => resolved({ width: 24, height: 24 }),
      getSizeWithHeaders: () => resolved({ width: 24, height: 24 }),
      prefetchImage: () => resolved(true),
      queryCache: () => resolved({}),
    },
    NativeAnimatedModule: {
      startOperationBatch: () => undefined,
      finishOperationBatch: () => undefined,
      createAnimatedNode: () => undefined,
      updateAnimatedNodeConfig: () => undefined,
      getValue: () => undefined,
      startListeningToAnimatedNodeValue: () => undefined,
      stopListeningToAnimatedNodeValue: () => undefined,
      connectAnimatedNodes: () => undefined,
      disconnectAnimatedNodes: () => undefined,
      // The end callback among its arguments is not called, so nothing that waits for a
      // native-driven animation to finish will proceed.
      startAnimatingNode: () => undefined,
      stopAnimation: () => undefined,
      setAnimatedNodeValue: () => undefined,
      setAnimatedNodeOffset: () => undefined,
      flattenAnimatedNodeOffset: () => undefined,
      extractAnimatedNodeOffset: () => undefined,
      connectAnimatedNodeToView: () => undefined,
      connectAnimatedNodeToShadowNodeFamily: () => undefined,
      disconnectAnimatedNodeFromView: () => undefined,
      restoreDefaultValues: () => undefined,
      dropAnimatedNode: () => undefined,
      addAnimatedEventToView: () => undefined,
      removeAnimatedEventFromView: () => undefined,
      queueAndExecuteBatchedOperations: () => undefined,
      ...eventEmitter,
    },
    FrameRateLogger: {
      setGlobalOptions: () => undefined,
      setContext: () => undefined,
      beginScroll: () => undefined,
      endScroll: () => undefined,
    },
    HeadlessJsTaskSupport: {
      notifyTaskFinished: (taskId: number) =>
        void record.calls.push({
          name: 'HeadlessJsTaskSupport.notifyTaskFinished',
          args: [taskId],
        }),
      // False says no retry was scheduled, upon which React Native's AppRegistry reports the task
      // finished.
      notifyTaskRetry: () => resolved(false),
    },
    RNCSafeAreaContext: {
      // Available synchronously, so the first render can already lay out around the bars without
      // waiting for an inset event.
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, ...windowSize },
        },
      }),
    },
    RNSModule: {},
    RNMapsAirModule: {
      getCamera: () => resolved({}),
      getMarkersFrames: () => resolved({}),
      getMapBoundaries: () => resolved({}),
      takeSnapshot: () => resolved(''),
      getAddressFromCoordinates: () => resolved({}),
      getPointForCoordinate: () => resolved({ x: 0, y: 0 }),
      getCoordinateForPoint: () => resolved({ latitude: 0, longitude: 0 }),
    },
    NativeDOMCxx: {
      // The document's root node: the surface's root shadow node, as the renderer links it.
      linkRootNode: (rootTag: number) => ({ rootTag }),
      compareDocumentPosition: () => 0,
      getChildNodes: () => [],
      getElementById: () => null,
      getParentNode: () => null,
      isConnected: () => true,
      getBorderWidth: () => [0, 0, 0, 0],
      // Every node gets the same box, as wide as the window and 48 high. Inner size and scroll
      // size agree with it, so nothing looks scrollable.
      getBoundingClientRect: () => [0, 0, windowSize.width, 48],
      getInnerSize: () => [windowSize.width, 48],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [windowSize.width, 48],
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      hasPointerCapture: () => false,
      releasePointerCapture: () => undefined,
      setPointerCapture: () => undefined,
      getOffset: () => [null, 0, 0],
      measure: () => undefined,
      measureInWindow: () => undefined,
      measureLayout: () => undefined,
      setNativeProps: () => undefined,
    },
    RNCAsyncStorage: {
      // Keeps the order of the keys and pairs a missing one with null: asking for `a` and `b` when
      // only `a` holds `1` gives `[['a','1'],['b',null]]`. The store is read when the posted work
      // runs, not at the call.
      multiGet: (keys: string[], done: Callback) =>
        later('storage read', () =>
          done(
            null,
            keys.map((key) => [key, phone.plain.get(key) ?? null]),
          ),
        ),
      // Pairs are written in order, so the last one wins for a repeated key. The leading null in
      // these callbacks means no error.
      multiSet: (pairs: [string, string][], done: Callback) =>
        later('storage write', () => {
          for (const [key, value] of pairs) phone.plain.set(key, value);
          done(null);
        }),
      multiRemove: (keys: string[], done: Callback) =>
        later('storage remove', () => {
          for (const key of keys) phone.plain.delete(key);
          done(null);
        }),
      multiMerge: (_pairs: unknown, done: Callback) => later('storage merge', () => done(null)),
      getAllKeys: (done: Callback) =>
        later('storage keys', () => done(null, [...phone.plain.keys()])),
      clear: (done: Callback) =>
        later('storage clear', () => {
          phone.plain.clear();
          done(null);
        }),
    },
    SoundManager: { playTouchSound: () => undefined },
    Vibration: {
      vibrate: () => undefined,
      vibrateByPattern: () => undefined,
      cancel: () => undefined,
    },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      show: () => undefined,
      showWithGravity: () => undefined,
      showWithGravityAndOffset: () => undefined,
    },
    Clipboard: { getString: () => resolved(''), setString: () => undefined },
    DialogManagerAndroid: {
      // The button numbers are those of Android's DialogInterface, which the JavaScript compares
      // with the pressed button.
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      showAlert: () => undefined,
    },
  };

  // The feature flags as the native side reports them: each at its default, which the
  // JavaScript getters (react-native/src/private/featureflags) fall back to when told nothing.
  const featureFlags = new Proxy(
    {},
    { get: (_target, flag) => (typeof flag === 'string' ? () => undefined : undefined) },
  );

  // Keeps one object per module, so asking twice gives the same identity.
  const made = new Map<string, object>();
  // Notes the name first, so modules that are not found are recorded too. Null tells the
  // JavaScript the module is absent, which its `getEnforcing` turns into an error.
  const lookup = (name: string): object | null => {
    record.asked.push(name);
    if (name === 'NativeReactNativeFeatureFlagsCxx') return featureFlags;
    const methods = definitions[name];
    if (!methods) return null;
    let module = made.get(name);
    if (!module) {
      // Wraps each method once, on the first request for its module, to record calls and convert
      // results.
      module = Object.fromEntries(
        Object.entries(methods).map(([method, run]) => [
          method,
          (...args: never[]) => {
            record.calls.push({ name: `${name}.${method}`, args });
            const result = run(...args);
            // Constants, primitives and arrays go through `runtime.value`. Other objects pass
            // unchanged, since promises and the idle handle must keep their methods; null does
            // too, because its `typeof` is `object`. A new method that returns a plain object is
            // therefore not converted unless it is `getConstants`.
            return method === 'getConstants' || typeof result !== 'object' || Array.isArray(result)
              ? runtime.value(result)
              : result;
          },
        ]),
      );
      made.set(name, module);
    }
    return module;
  };
  return { lookup, record };
}
