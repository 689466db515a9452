// What the board benchmark installs in the page before any of its scripts run: a stand-in for
// the React DevTools hook that counts, per commit, the components of one name that rendered; a
// watch for the first list row in the DOM; and a record of long main-thread tasks. Kept as
// plain browser JavaScript text, so that it runs as written.

export interface ProbeRecord {
  commits: { at: number; rendered: number; mounted: number }[];
  longTasks: [number, number][];
  /** When the first row was added to the DOM, the next frame began, and that frame had passed. */
  firstRowAdded: number | null;
  firstRowFrame: number | null;
  firstRowPainted: number | null;
  /**
   * With markers: when the first board answer's body reached the page's code (its
   * `arrayBuffer()` settled), to set against the answer's last byte.
   */
  answerBodyRead: number | null;
  /** When the bundle's first statement ran (Metro's prelude sets `__BUNDLE_START_TIME__`). */
  bundleStarted: number | null;
  /** When the bundle's script had run to its end: every module the entry imports has run. */
  bundleRan: number | null;
}

export interface ProbeOptions {
  /** Names of the components counted, as a regular expression source. */
  componentPattern: string;
  /** CSS selector of a drawn list row. */
  rowSelector: string;
  /**
   * For CPU profiles: marks the moment the board answer's body reaches the page's code and the
   * moment the first card was drawn with a few milliseconds in functions of known names.
   */
  markers: boolean;
  /**
   * Stops the page in the debugger right after the first card was drawn, so that what ran until
   * then can be read (the caller enables the debugger and resumes it).
   */
  pauseAtFirstCard?: boolean;
}

export const probeScript = String.raw`
(() => {
  const options = __OPTIONS__;
  const pattern = new RegExp(options.componentPattern);
  const record = {
    commits: [],
    longTasks: [],
    firstRowAdded: null,
    firstRowFrame: null,
    firstRowPainted: null,
    answerBodyRead: null,
    bundleStarted: null,
    bundleRan: null,
  };
  window.__benchProbe = record;

  // Metro's prelude starts with 'var __BUNDLE_START_TIME__ = …': a global var that already
  // exists is assigned, not redefined, so the setter sees the bundle start.
  let bundleStartTime;
  Object.defineProperty(window, '__BUNDLE_START_TIME__', {
    configurable: true,
    get: () => bundleStartTime,
    set: (value) => {
      bundleStartTime = value;
      if (record.bundleStarted === null) record.bundleStarted = performance.now();
    },
  });
  // A script's load event is fired once it has run.
  document.addEventListener(
    'load',
    (event) => {
      const script = event.target;
      if (record.bundleRan === null && script instanceof HTMLScriptElement && script.src) {
        record.bundleRan = performance.now();
      }
    },
    true,
  );

  const spin = (ms) => {
    const end = performance.now() + ms;
    while (performance.now() < end) {}
  };
  function benchMarkerAnswerBody() {
    spin(3);
  }
  function benchMarkerFirstCardDrawn() {
    spin(3);
  }
  if (options.markers) {
    const realFetch = window.fetch;
    window.fetch = function (input, init) {
      const answer = realFetch.call(this, input, init);
      const url = String(typeof input === 'string' ? input : input.url);
      if (!url.includes('/rider/jobs')) return answer;
      return answer.then((response) => {
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = () =>
          read().then((body) => {
            if (record.answerBodyRead === null) record.answerBodyRead = performance.now();
            benchMarkerAnswerBody();
            return body;
          });
        return response;
      });
    };
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}

  const PerformedWork = 1;
  const nameOf = (fiber) => {
    const type = fiber.type;
    return typeof type === 'function' ? type.displayName || type.name || '' : '';
  };
  // Walks only what this commit touched: a subtree whose child list is the one of the previous
  // tree was not visited by the render. A touched fiber rendered when React marked it as having
  // performed work; a fiber without a previous version was mounted.
  const count = (top) => {
    let rendered = 0;
    let mounted = 0;
    const stack = [top];
    let steps = 0;
    while (stack.length > 0 && steps++ < 1000000) {
      const fiber = stack.pop();
      const previous = fiber.alternate;
      if (pattern.test(nameOf(fiber))) {
        if (!previous) mounted += 1;
        else if ((fiber.flags & PerformedWork) === PerformedWork) rendered += 1;
      }
      if (previous && fiber.child === previous.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
    return { rendered, mounted };
  };

  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      const { rendered, mounted } = count(root.current);
      record.commits.push({ at, rendered, mounted });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  const watch = new MutationObserver(() => {
    if (record.firstRowAdded !== null || !document.querySelector(options.rowSelector)) return;
    record.firstRowAdded = performance.now();
    watch.disconnect();
    requestAnimationFrame(() => {
      record.firstRowFrame = performance.now();
      // A task queued from the frame callback runs once that frame has been drawn.
      setTimeout(() => {
        record.firstRowPainted = performance.now();
        if (options.markers) benchMarkerFirstCardDrawn();
        if (options.pauseAtFirstCard) {
          debugger;
        }
      }, 0);
    });
  });
  const start = () => watch.observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
})();
`;

export function probeFor(options: ProbeOptions): string {
  return probeScript.replace('__OPTIONS__', JSON.stringify(options));
}
