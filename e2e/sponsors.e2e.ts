/*
 * Follows sponsors from the category cards to the list, the detail, the marks and a note, using
 * the server's own records for the expected counts and names. The long skin 2 test is one chain:
 * it begins signed out, signs in halfway through the detail's note button, and then looks for the
 * marks in the list and in the favourites. The short skin 1 test checks the cards and the way back
 * to the categories.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { api, enterEvent, launchServer, shot, signInFromPrompt, type DemoRecord, type RunningServer, publicDemoEvent } from './support';

type Sponsor = { id: number; name: string; category: number };
/**
 * The same sponsors are seen in two ways: a flat list where each names its category, and groups by
 * category id. A group may be empty.
 */
type WithSponsors = DemoRecord & { sponsors: Sponsor[]; sponsors_2: { id: number; items: unknown[] }[] };

const labels = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../server/seed/labels.json'), 'utf8')) as Record<string, Record<string, string>>;

let server: RunningServer;
let records: WithSponsors[];
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<WithSponsors[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

const publicEvent = (skin: string) => publicDemoEvent(records, skin);

test('skin 2: categories, a search, both marks, the detail, a note, and the favourite in the favourites screen', async ({ page }) => {
  const event = publicEvent('2');
  const language = event.languages[0];
  // Category 2 must hold at least one sponsor, since its first one is the subject of the rest of
  // the test.
  const second = event.sponsors.filter((s) => s.category === 2);
  await enterEvent(page, server, [event], event);
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="sponsors"]').click();
  await expect(page.locator('.sponsors-2 .category-card')).toHaveCount(2);
  await shot(page, 'sponsors-2-categories');

  await page.locator('.sponsors-2 .category-card[data-category="2"]').click();
  // The event was just entered and no language chosen, so the title is expected in the event's
  // first language.
  await expect(page.locator('.shell-header ion-title')).toHaveText(labels[language].LBL_SPONSOR_2);
  await expect(page.locator('.sponsors-2 .sponsor-row')).toHaveCount(second.length);
  const target = second[0];
  // Four letters in capitals show that the search ignores case: for a name such as Acme Labs it
  // types ACME.
  await page.locator('.sponsors-2 .search-text').fill(target.name.slice(0, 4).toUpperCase());
  await expect(page.locator(`.sponsors-2 .sponsor-row[data-sponsor="${target.id}"]`)).toBeVisible();
  await page.locator('.sponsors-2 .search-clear').click();
  await expect(page.locator('.sponsors-2 .sponsor-row')).toHaveCount(second.length);

  // A favourite needs an attendee: the first mark is refused and changes nothing.
  const row = page.locator(`.sponsors-2 .sponsor-row[data-sponsor="${target.id}"]`);
  await row.locator('.mark.fav').click();
  // The mark is absent at the moment of the click anyway, so the pause gives a wrongly set one
  // time to show.
  await page.waitForTimeout(500);
  await expect(row.locator('.mark.fav.on')).toHaveCount(0);

  // The detail's note asks for sign-in; the detail is still there afterwards, and its marks stick.
  await row.locator('.open').click();
  const detail = page.locator('ion-modal.sponsor-modal');
  await expect(detail.locator('.tab')).not.toHaveCount(0);
  await detail.locator('.mark.note').click();
  await signInFromPrompt(page);
  // The loading indicator after the sign-in would lie over the marks and catch the next click.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await detail.locator('.mark.fav').click();
  await expect(detail.locator('.mark.fav.on')).toBeVisible();
  await detail.locator('.mark.visited').click();
  await expect(detail.locator('.mark.visited.on')).toBeVisible();
  await detail.locator('.tab').last().click();
  await shot(page, 'sponsor-2-detail');
  // The same button that brought the prompt before now opens the note, because an attendee is
  // signed in.
  await detail.locator('.mark.note').click();
  const note = page.locator('ion-modal.sponsor-note-modal');
  await note.locator('textarea').fill('Pedir una demostración del producto');
  await note.locator('.send').click();
  // Looked for right after sending: waiting for the note to close first could let the tick come
  // and go unseen.
  await expect(page.locator('ion-loading.timed.tick')).toBeVisible();
  await expect(note).toBeHidden();
  await detail.locator('.close').click();
  await expect(detail).toBeHidden();

  // The list shows the same marks.
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="sponsors"]').click();
  await page.locator('.sponsors-2 .category-card[data-category="2"]').click();
  // A locator is resolved anew at each use, so the one made before the detail was opened finds the
  // row in the list drawn now.
  await expect(row.locator('.mark.fav.on')).toBeVisible();
  await expect(row.locator('.mark.visited.on')).toBeVisible();

  // The favourites screen lists the sponsor and opens its detail.
  await page.locator('.shell .profile-button').click();
  await page.locator('ion-modal.profile-modal .hub-favourites').click();
  const favourites = page.locator('ion-modal.favourites-modal');
  await favourites.locator(`.fav-row[data-sponsor="${target.id}"]`).click();
  await expect(detail.locator('h2')).toContainText(target.name);
});

test('skin 1: sponsor cards by category with a way back', async ({ page }) => {
  const event = publicEvent('1');
  await enterEvent(page, server, [event], event);
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="sponsors"]').click();
  // Empty groups get no card: groups of 3, 0 and 5 items give two cards.
  const categories = event.sponsors_2.filter((c) => c.items.length > 0);
  await expect(page.locator('.sponsors-1 .category-card')).toHaveCount(categories.length);
  await page.locator('.sponsors-1 .category-card').first().click();
  // The first card is taken to be the first group that has items, so the cards must keep the order
  // of the groups.
  const first = event.sponsors.filter((s) => s.category === categories[0].id);
  await expect(page.locator('.sponsors-1 .sponsor-card')).toHaveCount(first.length);
  await shot(page, 'sponsors-1');
  await page.locator('.sponsors-1 .back-to-categories').click();
  await expect(page.locator('.sponsors-1 .category-card')).toHaveCount(categories.length);
});
