/*
 * Checks how the app starts, restarts and copes with lost network or a second tab, on a server
 * without demo events. With nothing to keep, leaving the catalogue leads back to it, which makes a
 * restart easy to observe. Tests share the server but not browser storage, as Playwright gives
 * each one a new context.
 */
import { expect, test } from '@playwright/test';
import { launchServer, markViews, preference, ready, shot, type RunningServer } from './support';

let server: RunningServer;
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'none' });
});
test.afterAll(() => server.stop());

test('a first launch resets the data and lands on the catalogue', async ({ page }) => {
  await page.goto(server.url + '/');
  await ready(page);
  await expect(page).toHaveURL(/\/download_events$/);
  expect(await preference(page, 'data_removed')).toBe('1');
  await shot(page, 'first-launch');
});

test('going offline alerts once per period without network', async ({ page, context }) => {
  await page.goto(server.url + '/');
  await ready(page);
  // The catalogue's requests are over, so no loading indicator lies over the alert.
  await expect(page.locator('.catalogue .hint')).not.toHaveText('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const alerts = page.locator('ion-alert');
  await context.setOffline(true);
  // The event is also sent by hand, so the app may hear of the same loss more than once; one alert
  // must come all the same.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expect(alerts).toHaveCount(1);
  await expect(alerts.locator('.alert-button')).toHaveCount(1);
  await shot(page, 'offline-alert');
  await alerts.locator('.alert-button').click();
  await expect(alerts).toHaveCount(0);
  // Still the same period offline, so closing the alert must not make it return.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await page.waitForTimeout(500);
  await expect(alerts).toHaveCount(0);

  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Going online ended the period. This time nothing is sent by hand after the cut, so the
  // browser's own change must raise the alert.
  await context.setOffline(true);
  await expect(alerts).toHaveCount(1);
});

test('a reload of a deep path is answered with the app', async ({ page }) => {
  const res = await page.goto(server.url + '/app/calendar');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("object-src 'none'");
  await ready(page);
});

test('a restart rebuilds the views and keeps both stores', async ({ page }) => {
  await page.goto(server.url + '/');
  await ready(page);
  await expect(page.locator('.catalogue .hint')).not.toHaveText('');
  const cached = await page.evaluate(() => Object.keys(localStorage).sort());
  await markViews(page);
  await page.locator('.catalogue .done').click();
  // Nothing is kept, so the restart lands on the catalogue again, built anew.
  await expect(page.locator('.catalogue.ion-page:not([data-old])')).toBeVisible();
  await expect(page.locator('[data-old]')).toHaveCount(0);
  expect(await preference(page, 'data_removed')).toBe('1');
  expect(await preference(page, 'show_more_events')).toBe('0');
  // Keys may be added but none lost: after a and b, finding a, b and c passes, while a and c
  // fails.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(expect.arrayContaining(cached));
  // The label tables cached in the local database are shown again after the restart.
  await expect(page.locator('.catalogue ion-title')).not.toHaveText('');
});

test('a second tab says the app is open elsewhere instead of breaking', async ({ context }) => {
  // Both tabs come from one context because separate contexts share no storage. The first must be
  // ready before the second opens, so that it is the one holding the app.
  const first = await context.newPage();
  await first.goto(server.url + '/');
  await ready(first);
  const second = await context.newPage();
  await second.goto(server.url + '/');
  await expect(second.locator('.busy-notice')).toBeVisible({ timeout: 15_000 });
  await shot(second, 'second-tab');
});
