// Main-thread cost of the kept events on the large generated event, at 4x CPU:
// KEPT_TIMING=1 CHROMIUM_PATH=/usr/bin/chromium npx playwright test e2e/kept-timing.e2e.ts
// Prints figures; asserts only that the journey itself worked.
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { api, launchServer, ready, type RunningServer } from './support';

test.skip(!process.env.KEPT_TIMING, 'timing run only on request');
test.setTimeout(600_000);

const RUNS = Number(process.env.KEPT_TIMING_RUNS ?? 5);
const SETTLE_MS = 4000;
type Entry = { id: string; name: Record<string, string> };

let server: RunningServer;
test.beforeAll(async () => {
  // The demo goes in first: a database that already holds an event gets no demo.
  server = await launchServer({ DEMO_EVENTS: 'all' });
  const file = path.join(server.dataDir, 'large.json');
  const root = path.resolve(import.meta.dirname, '..');
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed/large.ts', file], { cwd: root, encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);
  const imported = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/import.ts', file], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  expect(imported.status, imported.stderr).toBe(0);
});
test.afterAll(() => server?.stop());

/** Long tasks of the page since it loaded, kept in the page itself. */
const OBSERVE = () => {
  const w = window as unknown as { __long: { start: number; duration: number }[] };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__long.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};
// By position, not time: the refresh runs under a fake clock, which fakes performance.now() too.
const longTasks = (page: Page, since = 0) => page.evaluate((from) => (window as unknown as { __long: { duration: number }[] }).__long.slice(from), since);
const taskCount = (page: Page) => page.evaluate(() => (window as unknown as { __long: unknown[] }).__long.length);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const figures = (tasks: { duration: number }[]) => ({
  longest: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
  total: Math.round(tasks.reduce((sum, t) => sum + t.duration, 0)),
});

test('warm start and refresh with the large event kept', async ({ page }) => {
  const entries = await api<Entry[]>(server, '/event/list/simple');
  const large = entries.find((e) => Object.values(e.name).some((n) => n.includes('Health Tech Expo')))!;
  expect(large).toBeTruthy();
  const other = entries.find((e) => e !== large)!;

  await page.addInitScript(OBSERVE);
  await page.goto(server.url + '/');
  await ready(page);
  for (const id of [large.id, other.id]) {
    const row = page.locator(`.catalogue .entry[data-id="${id}"]`);
    await row.locator('.download').click();
    await expect(row.locator('.remove')).toBeVisible({ timeout: 60_000 });
  }
  await page.locator('.catalogue .done').click();
  const chooser = page.locator('ion-modal.chooser-modal');
  await chooser.locator('.swiper-slide').first().waitFor();
  // The large event is the first kept, so the first slide.
  const target = await chooser.locator('.swiper-slide').first().getAttribute('data-id');
  await chooser.locator(`.swiper-slide[data-id="${target}"] .enter`).click();
  await expect(page).toHaveURL(/\/app\/general$/, { timeout: 60_000 });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The same warm start with a small demo event selected shows what the app costs anyway.
  for (const [label, entry] of [
    ['large event', large],
    ['small event', other],
  ] as const) {
    const [record] = await api<{ id: string; skin: string | number }[]>(server, '/event/list', `user=0&event_selected=${entry.id}`);
    await page.evaluate(
      ({ id, skin }) => {
        localStorage.setItem('CapacitorStorage.event_selected_brixa', id);
        localStorage.setItem('CapacitorStorage.event_skin', skin);
      },
      { id: String(record.id), skin: String(record.skin) },
    );
    const starts: { longest: number; total: number; shown: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(server.url + '/');
      const begun = Date.now();
      await expect(page).toHaveURL(/\/app\/general$/, { timeout: 60_000 });
      await expect(page.locator('.shell')).toBeVisible();
      const shown = Date.now() - begun;
      await page.waitForTimeout(SETTLE_MS);
      starts.push({ ...figures(await longTasks(page)), shown });
    }
    console.log(`warm start, ${label}, runs (ms):`, JSON.stringify(starts));
    console.log(
      `warm start, ${label}, median of ${RUNS}: longest task ${median(starts.map((s) => s.longest))} ms, long tasks in all ${median(starts.map((s) => s.total))} ms, shell shown after ${median(starts.map((s) => s.shown))} ms`,
    );
  }
  // The large event is selected again for the refresh (its skin is 2).
  await page.evaluate((id) => {
    localStorage.setItem('CapacitorStorage.event_selected_brixa', id);
    localStorage.setItem('CapacitorStorage.event_skin', '2');
  }, target!);

  // KEPT_TIMING_VERSION=1 adds the version header to the server's event replies here, for a
  // server that does not send it yet: a matching request gets the envelope with no record.
  if (process.env.KEPT_TIMING_VERSION) {
    await page.route(
      (url) => url.pathname.endsWith('/event/list'),
      async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        const version = createHash('sha256').update(body).digest('hex').slice(0, 16);
        const headers = { ...response.headers(), 's-brixa-version': version };
        if (route.request().headers()['s-brixa-version'] === version)
          return route.fulfill({ response, headers, body: JSON.stringify({ SUCCESS: 1, INFO: [], MESSAGE: '' }) });
        return route.fulfill({ response, headers, body });
      },
    );
  }
  // The refresh, as its timer runs it: two minutes after the shell is built.
  await page.clock.install();
  await page.goto(server.url + '/');
  await expect(page).toHaveURL(/\/app\/general$/, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const refreshes: { longest: number; total: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const from = await taskCount(page);
    const answered = page.waitForResponse((r) => r.url().endsWith('/event/list'), { timeout: 60_000 });
    await page.clock.runFor('02:00');
    await answered;
    await page.waitForTimeout(SETTLE_MS);
    refreshes.push(figures(await longTasks(page, from)));
  }
  console.log('refresh runs (ms):', JSON.stringify(refreshes));
  console.log(
    `refresh, median of ${RUNS}: longest task ${median(refreshes.map((s) => s.longest))} ms, long tasks in all ${median(refreshes.map((s) => s.total))} ms`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
