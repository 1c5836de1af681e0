import { expect, test, type Page } from '@playwright/test';
import { api, enterEvent, launchServer, preference, ready, type DemoRecord, type RunningServer, isPublicEvent } from './support';

type Agenda = DemoRecord & { format_activities: Record<string, { items: { name?: Record<string, string> }[] }> };

let server: RunningServer;
let records: Agenda[];

test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<Agenda[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

/** Every title an event's activities carry, in any language. */
const titles = (event: Agenda) => new Set(Object.values(event.format_activities).flatMap((day) => day.items.flatMap((a) => Object.values(a.name ?? {}))));

async function openAgenda(page: Page) {
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="calendar"]').click();
  await expect(page).toHaveURL(/\/app\/calendar$/);
}

/** The agenda on screen lists the event's own activities, and some that the other has not. */
async function expectAgendaOf(page: Page, event: Agenda, other: Agenda) {
  const cards = page.locator('.activity-card .name');
  await expect(cards.first()).toBeVisible();
  const shown = await cards.allInnerTexts();
  const own = titles(event);
  const others = titles(other);
  expect(shown.filter((name) => !own.has(name.trim()))).toEqual([]);
  expect(shown.some((name) => !others.has(name.trim()))).toBe(true);
}

test('a kept event survives a reload, and switching between two kept events shows the right agenda', async ({ page }) => {
  const first = records.find((r) => String(r.skin) === '1' && isPublicEvent(r))!;
  const second = records.find((r) => String(r.skin) === '3' && isPublicEvent(r))!;
  await enterEvent(page, server, [first, second], first);
  await openAgenda(page);
  await expectAgendaOf(page, first, second);

  // A new start reads the kept list back: the same event, its whole record.
  await page.reload();
  await ready(page);
  await expect(page).toHaveURL(/\/app\/calendar$/);
  expect(await preference(page, 'event_selected_brixa')).toBe(String(first.id));
  await expectAgendaOf(page, first, second);

  // The settings panel switches through a restart into the other event and its skin.
  await page.locator('.shell .settings-button:visible, .shell .footer-settings').first().click();
  await expect(page.locator('ion-menu.menu-settings')).toHaveClass(/show-menu/);
  await page.locator(`.menu-settings [data-event="${second.id}"]`).click();
  await expect(page).toHaveURL(/\/app\/general$/, { timeout: 15_000 });
  await expect(page.locator('html')).toHaveAttribute('data-skin', '3');
  await openAgenda(page);
  await expectAgendaOf(page, second, first);

  // And back, from the new layout's own panel, which skin 3 offers on its general screen.
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="home"]').click();
  await expect(page).toHaveURL(/\/app\/general$/);
  await page.locator('.shell .settings-button:visible, .shell .footer-settings').first().click();
  await expect(page.locator('ion-menu.menu-settings')).toHaveClass(/show-menu/);
  await page.locator('.menu-settings .tab-events').click();
  await page.locator(`.menu-settings [data-event="${first.id}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('data-skin', '1', { timeout: 15_000 });
  await openAgenda(page);
  await expectAgendaOf(page, first, second);
  expect(JSON.parse((await preference(page, 'events_download'))!)).toEqual([first._id, second._id]);
});
