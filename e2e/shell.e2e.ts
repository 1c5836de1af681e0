/*
 * Walks through the app's frame in a real browser: the main menu, the settings panel, the change
 * of language and the change of event. One server with the demo events serves the whole file, and
 * its event list, fetched once in the setup, supplies both the events to enter and the values to
 * expect. The first test is declared once per skin and the last two follow the way from the
 * settings panel to the catalogue and back. Whether the app really restarted is told by marking
 * the old views and waiting for the marks to vanish.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { checkAccessibility, api, enterEvent, launchServer, markViews, preference, shot, type DemoRecord, type RunningServer, isPublicEvent } from './support';

/**
 * Texts by language and then by label key, read from the server's seed so that expected wording is
 * not repeated here.
 */
const labels = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../server/seed/labels.json'), 'utf8')) as Record<string, Record<string, string>>;

let server: RunningServer;
let records: DemoRecord[];

test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<DemoRecord[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

/**
 * Returns once the menu has its open class, so callers can press an entry straight away. Pages
 * hidden in the navigation stack may hold the same button, hence the visible filter.
 */
const openMenu = async (page: Page) => {
  await page.locator('.shell .menu-button:visible').first().click();
  await expect(page.locator('ion-menu.menu-main')).toHaveClass(/show-menu/);
};
/**
 * The settings are reached by a header button or by a footer one, depending on the skin; the first
 * match is pressed.
 */
const openSettings = async (page: Page) => {
  await page.locator('.shell .settings-button:visible, .shell .footer-settings').first().click();
  await expect(page.locator('ion-menu.menu-settings')).toHaveClass(/show-menu/);
};

for (const skin of ['1', '2', '3']) {
  test(`skin ${skin}: frame, menus, language and event switches`, async ({ page }) => {
    // The skin may come as a number or a string, so it is compared as text. The lookup stays
    // inside the test because the list is still empty when the loop declares the tests.
    const target = records.find((r) => String(r.skin) === skin && isPublicEvent(r))!;
    const other = records.find((r) => r !== target && isPublicEvent(r))!;
    // Two events are kept: the chooser then appears and the target is entered from it, and the
    // other one is there to switch to at the end.
    await enterEvent(page, server, [target, other], target);
    await expect(page.locator('html')).toHaveAttribute('data-skin', skin);
    await expect(page.locator('html')).toHaveClass(/event-theme/);
    await shot(page, `shell-${skin}`);

    // Dragging the content from the edge opens nothing.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 12 });
    // Released away from where it was pressed, so the drag is no tap on whatever lies under it (a news item).
    await page.mouse.move(300, 40, { steps: 4 });
    await page.mouse.up();
    // A count of zero would pass at once, before a menu had time to slide in, so the check waits
    // half a second.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    await openMenu(page);
    await expect(page.locator('ion-menu.menu-main [data-entry="home"]')).toBeVisible();
    await shot(page, `shell-${skin}-menu`);
    await page.locator('ion-menu.menu-main [data-entry="speakers"]').click();
    await expect(page).toHaveURL(/\/app\/speakers$/);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    // Skin 3 offers the settings on its general screen only.
    if (skin === '3') {
      await openMenu(page);
      await page.locator('ion-menu.menu-main [data-entry="home"]').click();
      await expect(page).toHaveURL(/\/app\/general$/);
    }

    await openSettings(page);
    await shot(page, `shell-${skin}-settings`);
    await checkAccessibility(page, `shell-${skin}-settings`);
    // A language of the event relabels what is open at once.
    const language = target.languages.find((l) => l !== (target.languages[0] ?? ''))!;
    // The chosen language is the first that differs from the event's first one: from es and ca it
    // takes ca. An event with a single language would leave nothing to press. Skins 2 and 3 keep
    // the languages behind a tab, skin 1 does not.
    if (skin === '2') await page.locator('.menu-settings .tab-languages').click();
    if (skin === '3') await page.locator('.menu-settings .tab-languages').click();
    await shot(page, `shell-${skin}-languages`);
    await checkAccessibility(page, `skin ${skin} settings languages`);
    await page.locator(`.menu-settings [data-language="${language}"] ion-radio`).click();
    // The element found first differs by skin, and so does its label. The expected text is in the
    // new language, so a panel that kept the old wording fails wherever the two differ.
    await expect(page.locator('.menu-settings .tab-events, .menu-settings ion-list-header').first()).toHaveText(
      labels[language][skin === '1' ? 'LBL_LANGUAGES' : 'LBL_MORE_EVENTS'],
    );
    expect(await preference(page, 'langPaloven')).toBe(language);
    // The languages are one radio group whose chosen radio says so.
    await expect(page.locator('.menu-settings [role="radiogroup"] [data-language] ion-radio[aria-checked="true"]')).toHaveCount(1);
    await expect(page.locator(`.menu-settings [data-language="${language}"] ion-radio`)).toHaveAttribute('aria-checked', 'true');

    // Switching the event from the panel restarts into it.
    if (skin !== '1') await page.locator('.menu-settings .tab-events').click();
    // The address alone proves nothing in skin 3, which is already on the general screen, so the
    // present views are marked before the switch.
    await markViews(page);
    await page.locator(`.menu-settings [data-event="${other.id}"]`).click();
    await expect(page.locator('[data-old]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/general$/, { timeout: 15_000 });
    expect(await preference(page, 'event_selected_brixa')).toBe(String(other.id));
    await expect(page.locator('html')).toHaveAttribute('data-skin', String(other.skin));
  });
}

test('show more events opens the catalogue with its list', async ({ page }) => {
  const target = records.find((r) => String(r.skin) === '2' && isPublicEvent(r))!;
  await enterEvent(page, server, [target], target);
  await openSettings(page);
  await page.locator('.menu-settings .show-more').click();
  await expect(page).toHaveURL(/\/download_events$/);
  // The catalogue lists all the events the server gave, public or not, while its rows are found by
  // _id and not by id.
  await expect(page.locator('.catalogue .entry')).toHaveCount(records.length);
  await expect(page.locator(`.catalogue .entry[data-id="${target._id}"] .remove`)).toBeVisible();
});

test('skin 1 with one event kept: the catalogue again from the panel, and a second event kept', async ({ page }) => {
  const target = records.find((r) => String(r.skin) === '1' && isPublicEvent(r))!;
  const second = records.find((r) => String(r.skin) === '2' && isPublicEvent(r))!;
  await enterEvent(page, server, [target], target);
  await openSettings(page);
  await expect(page.locator('.menu-settings .kept-events [data-event]')).toHaveCount(1);
  await shot(page, 'settings-1-show-more');
  await page.locator('.menu-settings .show-more').click();
  await expect(page).toHaveURL(/\/download_events$/);
  const row = page.locator(`.catalogue .entry[data-id="${second._id}"]`);
  await row.locator('.download').click();
  await expect(row.locator('.remove')).toBeVisible();
  // Two events are kept now, yet no chooser is answered here: with an event already selected, the
  // app goes straight back into it.
  await page.locator('.catalogue .done').click();
  // The selected event stays selected, and the panel now lists both.
  await expect(page).toHaveURL(/\/app\/general$/, { timeout: 15_000 });
  expect(await preference(page, 'event_selected_brixa')).toBe(String(target.id));
  await openSettings(page);
  await expect(page.locator('.menu-settings .kept-events [data-event]')).toHaveCount(2);
});
