import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { AppContext } from './context';
import { brixatranslate } from './labels';

// What browsers and Vite's preloader say when a lazily loaded file cannot be fetched.
const CHUNK_FAILURES = [/dynamically imported module/i, /unable to preload css/i, /importing a module script failed/i, /loading (css )?chunk/i];

export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return CHUNK_FAILURES.some((pattern) => pattern.test(message));
}

/**
 * A screen or component whose file cannot be loaded (offline, before its first visit) says
 * so instead of leaving the tap without an answer. Other errors are logged as before.
 */
export function reportChunkFailures(ctx: AppContext, router: Router, app: App): void {
  let shown = false;
  const report = () => {
    if (shown || ctx.scope.disposed) return;
    shown = true;
    void ctx.feedback.alert({ title: brixatranslate(ctx.state, 'LBL_NOT_NETWORK') }).finally(() => (shown = false));
  };
  const handle = (error: unknown) => {
    if (isChunkLoadError(error)) report();
    else console.error(error);
  };
  router.onError(handle);
  app.config.errorHandler = handle;
}
