// What every group of measurements shares within one run of the benchmark.
import fs from 'node:fs';
import path from 'node:path';
import type { AppTimings } from './app.ts';
import { copyProfile } from './browser.ts';
import type { BenchServer, EventFiles } from './setup.ts';

export interface BenchContext {
  server: BenchServer;
  files: EventFiles;
  timings: AppTimings;
  /** Runs per figure; each run starts a cold browser process. */
  runs: number;
  /** Temporary folder of this run of the benchmark. */
  workDir: string;
  /** A profile that kept the large event; copied for each warm run. */
  warmProfile: () => Promise<string>;
  /** Seconds of each load test. */
  loadSeconds: number;
}

let fresh = 0;
/** A profile folder no browser has used. */
export function freshProfile(ctx: BenchContext, label: string): string {
  return path.join(ctx.workDir, `profile-${label}-${++fresh}`);
}

/** A copy of the warm profile, removed again by `done`. */
export async function warmCopy(ctx: BenchContext, label: string): Promise<{ dir: string; done: () => void }> {
  const dir = copyProfile(await ctx.warmProfile(), freshProfile(ctx, label));
  return { dir, done: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
