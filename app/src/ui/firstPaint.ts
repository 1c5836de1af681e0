/** How long code that waits for the first paint waits at most: a screen that paints nothing without it still gets it. */
export const FIRST_PAINT_WAIT_MS = 1000;

interface PaintTiming {
  getEntriesByName(name: string): unknown[];
}
interface PaintObserver {
  observe(options: { type: string; buffered?: boolean }): void;
  disconnect(): void;
}
type PaintObserverClass = (new (callback: (list: PaintTiming) => void) => PaintObserver) & { supportedEntryTypes?: readonly string[] };

/**
 * Settles once the document has painted its first text or picture, at once where it already has or
 * where the browser does not report it, and after `FIRST_PAINT_WAIT_MS` at the latest.
 */
export function afterFirstPaint(
  timing: PaintTiming | undefined = globalThis.performance,
  Observer: PaintObserverClass | undefined = globalThis.PerformanceObserver as PaintObserverClass | undefined,
  wait: (done: () => void, ms: number) => unknown = setTimeout,
): Promise<void> {
  return new Promise((resolve) => {
    const painted = (list: PaintTiming) => list.getEntriesByName('first-contentful-paint').length > 0;
    if (!timing || !Observer?.supportedEntryTypes?.includes('paint') || painted(timing)) {
      resolve();
      return;
    }
    const observer = new Observer((list) => {
      if (!painted(list)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
    wait(() => {
      observer.disconnect();
      resolve();
    }, FIRST_PAINT_WAIT_MS);
  });
}
