import type { AppContext } from './context';
import { brixatranslate } from './labels';
import { loadEvents } from './selection';

/** One alert per period without network; the kept events are reloaded when it returns. */
export function watchNetwork(ctx: AppContext): void {
  const { device } = ctx.platform;
  ctx.scope.onDispose(
    device.onOffline(() => {
      if (ctx.state.alertNotInternet !== null) return;
      ctx.state.alertNotInternet = true;
      void ctx.feedback.alert({ title: brixatranslate(ctx.state, 'LBL_NOT_NETWORK') });
    }),
  );
  ctx.scope.onDispose(
    device.onOnline(() => {
      ctx.state.alertNotInternet = null;
      void loadEvents(ctx);
    }),
  );
}
