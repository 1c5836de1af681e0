// The app's build, the large event and the real server the measurements run against.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildLargeEvent } from '../server/seed/large.ts';
import { DEFAULT_APP_KEY } from '../server/src/settings.ts';
import { onCleanup, sleep, Timeout, within } from './lifecycle.ts';
import { freePort } from '../e2e/ports.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The key the app is built with by default, which the server takes unless told otherwise. */
export const APP_KEY = DEFAULT_APP_KEY;

/** A command run to its end, its output kept and shown only when it fails. */
export function runCommand(command: string, args: string[], options: { env?: Record<string, string>; limitMs: number }): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const stop = onCleanup(() => void child.kill('SIGTERM'));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), options.limitMs);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      void stop();
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} ${signal ? `stopped by ${signal}` : `exited with ${code}`}\n${output.slice(-2000)}`));
    });
  });
}

export function buildApp(): Promise<string> {
  return runCommand('npm', ['run', 'build'], { limitMs: 180_000 });
}

/** One temporary folder for the whole run, removed at the end. */
export function makeWorkDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-bench-'));
  onCleanup(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export type LargeEvent = ReturnType<typeof buildLargeEvent>;
type Activity = { id: unknown; name?: Record<string, string> };

export interface EventFiles {
  event: LargeEvent;
  /** The event as generated, ready for the import command. */
  file: string;
  /** The event's days, as the agenda keys them (YYYY-MM-DD). */
  days: string[];
  /** The `_id` the app sends as `event_selected`. */
  selectedId: string;
  /** A copy with one activity's title changed; each call gives a new title. */
  changedFile(mark: string): { file: string; title: string };
}

export function writeLargeEvent(dir: string, today: Date): EventFiles {
  const event = buildLargeEvent(today);
  const file = path.join(dir, 'large.json');
  const json = JSON.stringify(event);
  fs.writeFileSync(file, json);
  const record = event.record as { _id: unknown; format_activities: Record<string, { items: Activity[] }>; activities?: Activity[] };
  const days = Object.keys(record.format_activities).sort();
  // An activity of the busiest day, so that the agenda shows the change where it is measured.
  const busiest = days.reduce((a, b) => (record.format_activities[b].items.length > record.format_activities[a].items.length ? b : a));
  const target = record.format_activities[busiest].items[0].id;
  return {
    event,
    file,
    days,
    selectedId: String(record._id),
    changedFile(mark) {
      const copy = JSON.parse(json) as LargeEvent;
      const changed = copy.record as typeof record;
      let title = '';
      const rename = (activity: Activity) => {
        if (activity.id !== target || !activity.name) return;
        for (const language of Object.keys(activity.name)) activity.name[language] = `${activity.name[language]} (${mark})`;
        title = Object.values(activity.name)[0];
      };
      Object.values(changed.format_activities).forEach((day) => day.items.forEach(rename));
      if (Array.isArray(changed.activities)) changed.activities.forEach(rename);
      const out = path.join(dir, 'large-changed.json');
      fs.writeFileSync(out, JSON.stringify(copy));
      return { file: out, title };
    },
  };
}

export interface BenchServer {
  url: string;
  dataDir: string;
  /** The app's files the server serves; a copy, so that the benchmark can put files beside them. */
  appDist: string;
  readonly running: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Loads or replaces events from a file, through the import command, while the server runs or not. */
  importEvents(file: string): Promise<void>;
}

/**
 * The real server on a fresh data directory. It keeps one port for the whole run: the browser
 * profiles keep their database per origin, and a restarted server must be the same origin.
 */
export async function createServer(workDir: string): Promise<BenchServer> {
  const port = await freePort();
  const dataDir = path.join(workDir, 'data');
  const appDist = path.join(workDir, 'dist');
  fs.mkdirSync(dataDir);
  fs.cpSync(path.join(ROOT, 'app/dist'), appDist, { recursive: true });
  const url = `http://127.0.0.1:${port}`;
  const env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, APP_KEY, DEMO_EVENTS: 'single', LOG_LEVEL: 'error' };
  let child: ChildProcess | undefined;

  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGTERM');
    await within(10_000, 'server stop', () => exited).catch(() => void running.kill('SIGKILL'));
  };

  onCleanup(() => stop());
  const server: BenchServer = {
    url,
    dataDir,
    appDist,
    get running() {
      return child !== undefined && child.exitCode === null;
    },
    async start() {
      if (server.running) return;
      let errors = '';
      const started = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      started.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
      child = started;
      const deadline = Date.now() + 30_000;
      for (;;) {
        if (started.exitCode !== null) throw new Error(`the server exited at start: ${errors.trim()}`);
        try {
          const res = await fetch(`${url}/img/tick.svg`, { signal: AbortSignal.timeout(2000) });
          if (res.ok) return;
        } catch {
          // Not listening yet.
        }
        if (Date.now() > deadline) {
          await stop();
          throw new Timeout('the server did not answer within 30 s');
        }
        await sleep(100);
      }
    },
    stop,
    async importEvents(file) {
      await runCommand(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/cli/import.ts'), file], {
        env: { DATA_DIR: dataDir, APP_KEY, INIT_CWD: ROOT },
        limitMs: 120_000,
      });
    },
  };
  return server;
}
