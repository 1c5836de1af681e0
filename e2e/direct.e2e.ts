/*
 * Loads event screens by their addresses in three skins, checks what the app shows when a screen's
 * files cannot be fetched, and takes a document and a picture from the image store. One server and
 * its event list are set up before the tests and shared by them. The screen tests pick a public
 * event of their skin from that list and enter it first, because the addresses under /app are
 * opened inside an entered event. The image store test goes straight to the server and only needs
 * the list for its file paths.
 */
import { expect, test } from '@playwright/test';
import { answerOutsideHosts, api, enterEvent, launchServer, ready, shot, type DemoRecord, type RunningServer, isPublicEvent } from './support';

let server: RunningServer;
let records: DemoRecord[];
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<DemoRecord[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

const SCREENS = [
  'general',
  'calendar',
  'gallery',
  'news',
  'speakers',
  'tweets',
  'sponsors',
  'questions',
  'expense',
  'gamification',
  'aboutevent',
  'surveys',
  'places',
  'aboutapp',
];

for (const skin of ['1', '2', '3']) {
  test(`skin ${skin}: every event screen loaded by its address`, async ({ page }) => {
    test.setTimeout(240_000);
    await answerOutsideHosts(page, server);
    // Both listeners are attached before the event is entered, so errors during entry count too.
    // They are gathered rather than thrown, so one run reports the problems of the whole tour,
    // each with its address.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`${page.url()}: ${message.text()}`);
    });
    const event = records.find((r) => String(r.skin) === skin && isPublicEvent(r))!;
    await enterEvent(page, server, [event], event);
    // Skin 1 is toured without the expense screen: 13 of the 14 screens.
    for (const screen of SCREENS.filter((s) => !(skin === '1' && s === 'expense'))) {
      await page.goto(`${server.url}/app/${screen}`);
      await ready(page);
      // The closing anchor makes a redirect fail: landing on /app/general when /app/places was
      // asked for does not match.
      await expect(page).toHaveURL(new RegExp(`/app/${screen}$`));
      await expect(page.locator('.shell .menu-button:visible').first(), screen).toBeVisible();
      if (screen === 'calendar') {
        const buttons = { '1': ['.filter-button'], '2': ['.filter-button', '.search-button', '.page-selector'], '3': ['.filter-button'] }[skin]!;
        for (const button of buttons) await expect(page.locator(`${button}:visible`).first(), `${screen} ${button}`).toBeVisible();
        await shot(page, `direct-calendar-${skin}`);
      }
      // Late errors get a moment to arrive while page.url() still names this screen; after the
      // last screen they would otherwise miss the check below.
      await page.waitForTimeout(300);
    }
    expect(problems).toEqual([]);
  });
}

test.describe('offline before a screen was first visited', () => {
  // The fallback must hold even where a service worker would have cached the files.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose files cannot load says there is no network', async ({ page }) => {
    const event = records.find((r) => String(r.skin) === '2' && isPublicEvent(r))!;
    await enterEvent(page, server, [event], event);
    // Set only after the event is entered, so entry itself loads normally; from here on, requests
    // under /assets/ with "Speaker" or "speaker" in their address fail as if offline.
    await page.route(/\/assets\/.*[Ss]peaker/, (route) => route.abort('internetdisconnected'));
    await page.locator('.shell .menu-button:visible').first().click();
    await page.locator('ion-menu.menu-main [data-entry="speakers"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('No hay conexión a internet');
    await shot(page, 'offline-screen-not-visited');
    await alert.locator('.alert-button').click();
    await expect(page).toHaveURL(/\/app\/general$/);
  });
});

test('a document of the image store downloads in the browser, and a picture of it shows', async ({ page }) => {
  // Searching the serialised list finds paths at whatever depth they sit. With the g flag, match
  // returns whole matches, quotes included, so JSON.parse turns "demo/a/b.pdf" in quotes into the
  // bare path.
  const files = JSON.stringify(records)
    .match(/"(demo\/[\w/-]+\.(pdf|svg))"/g)!
    .map((m) => JSON.parse(m) as string);
  const pdf = files.find((f) => f.endsWith('.pdf'))!;
  const svg = files.find((f) => f.endsWith('.svg'))!;
  const download = page.waitForEvent('download');
  // A navigation that becomes a download makes goto reject, so the rejection is swallowed. If no
  // download starts, the wait set up just before it fails instead.
  await page.goto(`${server.url}/images/${pdf}`).catch(() => undefined);
  expect((await download).suggestedFilename()).toMatch(/\.pdf$/);

  const picture = await page.goto(`${server.url}/images/${svg}`);
  expect(picture?.status()).toBe(200);
  await expect(page.locator('svg').first()).toBeVisible();
});
