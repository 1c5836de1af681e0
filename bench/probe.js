// @ts-check
// Runs in the page before the app: marks the moments the benchmark reads, from the DOM and the
// browser's own timing, never from the app's code. Plain JavaScript, so that it reaches the page
// exactly as written.
(() => {
  /** @type {{ watches?: Record<string, string>, inserted?: Record<string, string>, workers?: boolean }} */
  const config = /** @type {any} */ (window).__benchConfig ?? {};
  // Kept before anything can replace them (Playwright's clock fakes both).
  const perf = window.performance;
  const raf = window.requestAnimationFrame.bind(window);
  const now = () => perf.now();
  perf.setResourceTimingBufferSize(5000);

  /** @type {Record<string, number>} */
  const marks = {};
  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  /**
   * Drawn: laid out, on screen, with text, and not inside a page Ionic keeps invisible until its
   * transition starts.
   * @param {string} selector
   */
  const shown = (selector) => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('.ion-page-invisible, .ion-page-hidden')) continue;
      const box = el.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      if ((el.textContent ?? '').trim() !== '') return true;
    }
    return false;
  };

  /** @type {Map<string, string>} */
  const watches = new Map();
  let looping = false;
  // Checked once per frame, in the first task after its rendering: a check inside the frame's own
  // callbacks runs before those registered after it (Ionic shows a new page in one), and would see
  // what that frame draws only a frame later.
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => {
    for (const [name, selector] of watches) {
      if (!shown(selector)) continue;
      marks[name] = now();
      watches.delete(name);
    }
    looping = watches.size > 0;
    if (looping) raf(frame);
  };
  const frame = () => afterFrame.port2.postMessage(null);
  /** @param {string} name @param {string} selector */
  const watch = (name, selector) => {
    watches.set(name, selector);
    if (!looping) {
      looping = true;
      raf(frame);
    }
  };

  /** @type {Map<string, string>} */
  const inserts = new Map();
  // Insertions are seen in the task that made them, before any frame.
  const observer = new MutationObserver(() => {
    for (const [name, selector] of inserts) {
      if (!document.querySelector(selector)) continue;
      marks[name] = now();
      inserts.delete(name);
    }
    if (!inserts.size) observer.disconnect();
  });
  /** @param {string} name @param {string} selector */
  const inserted = (name, selector) => {
    // Already there (a screen built ahead): marked now, before what follows.
    if (document.querySelector(selector)) {
      marks[name] = now();
      return;
    }
    inserts.set(name, selector);
    observer.observe(document, { childList: true, subtree: true });
  };

  /** @param {string} name @param {string} selector */
  const onTap = (name, selector) => {
    document.addEventListener(
      'click',
      (event) => {
        if (marks[name] === undefined && event.target instanceof Element && event.target.closest(selector)) marks[name] = event.timeStamp;
      },
      true,
    );
  };

  // Traffic with workers (the database runs in one), both ways.
  let workerAt = 0;
  let posted = 0;
  let received = 0;
  if (config.workers) {
    const Native = window.Worker;
    window.Worker = class extends Native {
      /** @param {string | URL} url @param {WorkerOptions} [options] */
      constructor(url, options) {
        super(url, options);
        this.addEventListener('message', () => {
          workerAt = now();
          received++;
        });
      }
      /** @param {any} message @param {any} [options] */
      postMessage(message, options) {
        workerAt = now();
        posted++;
        super.postMessage(message, options);
      }
    };
  }

  /** Long tasks that overlap the span. @param {number} from @param {number} to */
  const tasksBetween = (from, to) => longTasks.filter((t) => t.start < to && t.start + t.duration > from);

  /**
   * The nearest ancestor that scrolls: a list's own scroller, or the scroll element inside Ionic's content.
   * @param {Element} el
   * @returns {Promise<HTMLElement>}
   */
  const scrollAreaOf = async (el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (node.tagName === 'ION-CONTENT') return /** @type {any} */ (node).getScrollElement();
      if (/auto|scroll/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    return /** @type {HTMLElement} */ (document.scrollingElement);
  };

  /**
   * Scrolls the scroll area holding `selector` up and down at `speed` px/s, one step per frame,
   * for `ms`; counts the frames.
   * @param {string} selector @param {number} ms @param {number} speed
   */
  const scroll = async (selector, ms, speed) => {
    const first = document.querySelector(selector);
    if (!first) throw new Error(`nothing matches ${selector}`);
    const area = await scrollAreaOf(first);
    if (area.scrollHeight <= area.clientHeight) throw new Error(`the scroll area around ${selector} has nothing to scroll`);
    const start = now();
    let frames = 0;
    let top = 0;
    return new Promise((resolve) => {
      const step = () => {
        const elapsed = now() - start;
        if (elapsed >= ms) {
          resolve({ start, end: now(), frames, range: area.scrollHeight - area.clientHeight, top });
          return;
        }
        frames++;
        const range = Math.max(1, area.scrollHeight - area.clientHeight);
        const travelled = ((elapsed / 1000) * speed) % (2 * range);
        top = travelled <= range ? travelled : 2 * range - travelled;
        area.scrollTop = top;
        raf(step);
      };
      raf(step);
    });
  };

  /** @param {string} part */
  const resource = (part) => {
    const found = perf.getEntriesByType('resource').filter((entry) => entry.name.includes(part));
    const last = /** @type {PerformanceResourceTiming | undefined} */ (found.at(-1));
    return last ? { start: last.startTime, end: last.responseEnd, transfer: last.transferSize } : null;
  };

  /** @type {any} */ (window).__bench = {
    now,
    marks: () => ({ ...marks }),
    watch,
    inserted,
    onTap,
    tasksBetween,
    lastTaskEnd: () => longTasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0),
    workers: () => ({ at: workerAt, outstanding: Math.max(0, posted - received) }),
    scroll,
    resource,
    resources: () => perf.getEntriesByType('resource').map((e) => ({ name: e.name, end: /** @type {PerformanceResourceTiming} */ (e).responseEnd })),
    firstPaint: () => perf.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    count: (/** @type {string} */ selector) => document.querySelectorAll(selector).length,
  };
  for (const [name, selector] of Object.entries(config.watches ?? {})) watch(name, selector);
  for (const [name, selector] of Object.entries(config.inserted ?? {})) inserted(name, selector);
})();
