// A cold Chromium process per run, on a profile of its own, at phone size with a slowed CPU.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { onCleanup, until, within } from './lifecycle.ts';
import { ROOT } from './setup.ts';

export const CPU_SLOWDOWN = 4;
const PROBE = fs.readFileSync(path.join(ROOT, 'bench/probe.js'), 'utf8');

/** What the probe (probe.js) offers in the page. */
export interface Probe {
  now(): number;
  marks(): Record<string, number>;
  watch(name: string, selector: string): void;
  inserted(name: string, selector: string): void;
  onTap(name: string, selector: string): void;
  tasksBetween(from: number, to: number): { start: number; duration: number }[];
  lastTaskEnd(): number;
  workers(): { at: number; outstanding: number };
  scroll(selector: string, ms: number, speed: number): Promise<{ start: number; end: number; frames: number; range: number; top: number }>;
  resource(part: string): { start: number; end: number; transfer: number } | null;
  resources(): { name: string; end: number }[];
  firstPaint(): number | null;
  count(selector: string): number;
}
declare global {
  interface Window {
    __bench: Probe;
  }
}

export interface ProbeConfig {
  /** Moments a selector is first drawn on screen. */
  watches?: Record<string, string>;
  /** Moments a selector is first in the document. */
  inserted?: Record<string, string>;
  /** Track messages to and from workers. */
  workers?: boolean;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export const chromiumPath = () => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** A copy of a kept profile, so that every warm run starts from the same state. */
export function copyProfile(from: string, to: string): string {
  // The lock files of the process that wrote it are not part of the profile.
  fs.cpSync(from, to, { recursive: true, filter: (source) => !path.basename(source).startsWith('Singleton') });
  return to;
}

export interface OpenOptions {
  probe?: ProbeConfig;
  /** Scripts to run before the app, after the probe. */
  before?: { script: string }[];
  offline?: boolean;
  slowdown?: number;
}

/** Starts Chromium on `profile` (created when missing) and opens its page, probed and slowed, without navigating. */
export async function openBrowser(profile: string, options: OpenOptions = {}): Promise<Session> {
  const phone = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    userAgent: phone.userAgent,
    isMobile: phone.isMobile,
    hasTouch: phone.hasTouch,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-ES',
    offline: options.offline ?? false,
    timeout: 60_000,
    // The benchmark stops its browsers itself, after saying so.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Other hosts (the video player, map tiles) fail at once instead of waiting on a network there may not be.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const forget = onCleanup(() => within(15_000, 'browser close', () => context.close()).catch(() => undefined));
  try {
    context.setDefaultTimeout(20_000);
    context.setDefaultNavigationTimeout(30_000);
    await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(options.probe ?? {})};\n${PROBE}` });
    for (const extra of options.before ?? []) await context.addInitScript({ content: extra.script });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown ?? CPU_SLOWDOWN });
    return { context, page, cdp, close: forget };
  } catch (error) {
    await forget();
    throw error;
  }
}

/** The first time the probe recorded `name`, waiting for it up to `limitMs`. */
export function markOf(page: Page, name: string, limitMs: number): Promise<number> {
  return until(limitMs, `"${name}" on screen`, () => page.evaluate((n) => window.__bench.marks()[n], name), 50);
}

export const pageNow = (page: Page) => page.evaluate(() => window.__bench.now());

/**
 * Waits until the page has run no long task for `quietMs` (and at least `quietMs` from now),
 * so that a measurement does not start inside the work before it.
 */
export async function settle(page: Page, quietMs: number, limitMs: number): Promise<void> {
  const from = await pageNow(page);
  await until(limitMs, 'a quiet page', async () => {
    const [now, last] = await page.evaluate(() => [window.__bench.now(), window.__bench.lastTaskEnd()]);
    return now - Math.max(last, from) >= quietMs;
  });
}

const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler';

/**
 * With BENCH_TRACE set to a folder, records a Chromium trace of what `run` measures there, for
 * reading where its time went; otherwise just runs it.
 */
export async function traced<T>(session: Session, label: string, run: () => Promise<T>): Promise<T> {
  const dir = process.env.BENCH_TRACE;
  if (!dir) return run();
  await session.cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
  const result = await run();
  await session.page.waitForTimeout(200);
  const complete = new Promise<{ stream?: string }>((resolve) => session.cdp.once('Tracing.tracingComplete', resolve));
  await session.cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (let eof = !stream; !eof;) {
    const chunk = await session.cdp.send('IO.read', { handle: stream! });
    text += chunk.data;
    eof = chunk.eof;
  }
  const marks = await session.page.evaluate(() => window.__bench.marks());
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${label}-${Date.now()}.json`), JSON.stringify({ marks, result, trace: JSON.parse(text) }));
  return result;
}
