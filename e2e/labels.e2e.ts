/*
 * Follows the interface labels from the seed file to the catalogue screen: first in Spanish, then
 * in English after a switch, and at last without network. The expected texts come from the seed
 * file itself, so rewording a label needs no change here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchServer, markViews, ready, shot, type RunningServer } from './support';

const labels = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../server/seed/labels.json'), 'utf8')) as Record<string, Record<string, string>>;

let server: RunningServer;
test.beforeAll(async () => {
  // With no events on the server the catalogue shows its notice for an empty list, which is the
  // second label checked.
  server = await launchServer({ DEMO_EVENTS: 'none' });
});
test.afterAll(() => server.stop());

test.use({ locale: 'es-ES' });

test('labels reach the screen, follow the language at once, and come from the cache offline', async ({ page, context }) => {
  await page.goto(server.url + '/');
  await ready(page);
  const title = page.locator('.catalogue ion-title');
  const hint = page.locator('.catalogue .hint');
  await expect(title).toHaveText(labels.es.LBL_WELCOME);
  await expect(hint).toHaveText(labels.es.LBL_NOT_EVENTS);

  await page.locator('.catalogue ion-select.language').click();
  // The interface is still Spanish when the list opens, so English is found under its Spanish
  // name.
  const english = page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: labels.es.LBL_EN });
  await english.first().click();
  await expect(title).toHaveText(labels.en.LBL_WELCOME);
  await expect(hint).toHaveText(labels.en.LBL_NOT_EVENTS);
  await shot(page, 'catalogue-english');

  // A new start without network: the tables come from the local database.
  await context.setOffline(true);
  await page.locator('ion-alert .alert-button').click();
  // Marks the views present now, so that the selectors with :not([data-old]) match a catalogue
  // built after the button is pressed and not the one left behind.
  await markViews(page);
  await page.locator('.catalogue .done').click();
  await expect(page.locator('.catalogue.ion-page:not([data-old])')).toBeVisible();
  await expect(page.locator('.catalogue.ion-page:not([data-old]) ion-title')).toHaveText(labels.en.LBL_WELCOME);
});
