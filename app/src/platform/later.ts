import type { PositionService } from './types';

/**
 * A position service whose code loads with the first request for a position: no start screen needs one.
 * A watch stopped before its service arrived never starts.
 */
export function loadedLater(load: () => Promise<PositionService>): PositionService {
  let service: Promise<PositionService> | null = null;
  const ready = () => (service ??= load());
  return {
    current: () => ready().then((s) => s.current()),
    watch(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void ready().then((s) => {
        if (!stopped) stop = s.watch(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
