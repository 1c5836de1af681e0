// What the benchmark started is stopped again: on success, on failure and on Ctrl-C.

type Cleanup = () => Promise<void> | void;
const cleanups = new Set<Cleanup>();

/** Registers a cleanup; the returned function runs it once and forgets it. */
export function onCleanup(cleanup: Cleanup): () => Promise<void> {
  cleanups.add(cleanup);
  return async () => {
    if (!cleanups.delete(cleanup)) return;
    await cleanup();
  };
}

/** Runs every registered cleanup, newest first, each bounded so that one stuck step cannot hold the rest. */
export async function cleanUpAll(): Promise<void> {
  for (const cleanup of [...cleanups].reverse()) {
    cleanups.delete(cleanup);
    await within(15_000, 'cleanup', async () => cleanup()).catch((error: unknown) => console.error(`cleanup failed: ${String(error)}`));
  }
}

let interrupted = false;
export const wasInterrupted = () => interrupted;

/** Ctrl-C and termination stop the browsers and the server before the process ends. */
export function stopOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (interrupted) return;
      interrupted = true;
      console.error(`\n${signal}: stopping the browsers and the server…`);
      void cleanUpAll().finally(() => process.exit(130));
    });
  }
}

export class Timeout extends Error {}

/** The work, or a Timeout naming what took longer than `limitMs`. */
export async function within<T>(limitMs: number, what: string, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Timeout(`${what}: no result within ${Math.round(limitMs / 1000)} s`)), limitMs);
  });
  try {
    return await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export const sleep = (msToWait: number) => new Promise<void>((resolve) => setTimeout(resolve, msToWait));

/** Polls `check` until it gives a value, or fails with a Timeout after `limitMs`. */
export async function until<T>(limitMs: number, what: string, check: () => Promise<T | undefined | null | false>, everyMs = 100): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await within(Math.max(1, deadline - Date.now()) + 1000, what, check);
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() >= deadline) throw new Timeout(`${what}: not within ${Math.round(limitMs / 1000)} s`);
    await sleep(everyMs);
  }
}
