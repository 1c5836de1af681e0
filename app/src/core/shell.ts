import { ref } from 'vue';
import type { AppContext } from './context';
import { startRefreshTimer } from './selection';

const started = new WeakSet<AppContext>();

/** State of the event shell: the refresh progress bar, and the refresh timer started once per run. */
export function useEventShell(ctx: AppContext) {
  const refreshing = ref(false);
  const progress = { start: () => void (refreshing.value = true), done: () => void (refreshing.value = false) };
  if (!started.has(ctx)) {
    started.add(ctx);
    startRefreshTimer(ctx, progress);
  }
  ctx.state.widthScreen = window.innerWidth;
  return { refreshing };
}
