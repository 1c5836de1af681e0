/*
 * Compares the speakers' screens of the three skins with the event data the server sends. Each
 * test works out the expected order, counts and names from the record, then goes from the list to
 * one speaker's detail and on to one of that speaker's activities. The setup starts the server and
 * fetches the records once for all three.
 */
import { expect, test } from '@playwright/test';
import { api, enterEvent, launchServer, shot, type DemoRecord, type RunningServer, isPublicEvent } from './support';

type Speaker = { id: number; name: string; url_fb?: string; url_tw?: string; url_in?: string; url_yb?: string; email?: string; website?: string };
type Activity = { id: number; speakers: unknown[] };
type Agenda = DemoRecord & { speakers: Record<string, Speaker>; activities: Activity[] };

let server: RunningServer;
let records: Agenda[];
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<Agenda[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

// Character codes decide, as the screen sorts them.
const byName = (a: Speaker, b: Speaker) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

for (const skin of ['1', '2', '3']) {
  test(`skin ${skin}: speakers by name, a speaker's detail, and one of the speaker's activities`, async ({ page }) => {
    const event = records.find((r) => String(r.skin) === skin && isPublicEvent(r))!;
    await enterEvent(page, server, [event], event);
    await page.locator('.shell .menu-button:visible').first().click();
    await page.locator('ion-menu.menu-main [data-entry="speakers"]').click();
    await expect(page).toHaveURL(/\/app\/speakers$/);

    // Names are compared by code unit, not by the rules of a language: Álvaro comes after Zoe,
    // because Á is 193 and Z is 90. A locale comparison here would expect another order.
    const sorted = Object.values(event.speakers).sort(byName);
    const rows = page.locator(`.speakers-${skin} .speaker-row`);
    await expect(rows).toHaveCount(sorted.length);
    await expect(rows.nth(0).locator('.speaker-name')).toHaveText(sorted[0].name);
    await expect(rows.nth(sorted.length - 1).locator('.speaker-name')).toHaveText(sorted.at(-1)!.name);
    await shot(page, `speakers-${skin}`);

    // A speaker who is in at least one activity.
    const speaker = sorted.find((s) => event.activities.some((a) => a.speakers.includes(s.id)))!;
    // The match is strict, so an id stored as text would not equal a numeric one. The speaker was
    // picked with the same test, which leaves at least one activity here.
    const theirs = event.activities.filter((a) => a.speakers.includes(speaker.id));
    await page.locator(`.speakers-${skin} .speaker-row[data-speaker="${speaker.id}"]`).click();
    const detail = page.locator('ion-modal.speaker-modal');
    await expect(detail.locator('.speaker-name')).toHaveText(speaker.name);
    // Missing and blank fields do not count: with url_tw and email filled and website holding one
    // space, two buttons are expected.
    const filled = ['url_fb', 'url_tw', 'url_in', 'url_yb', 'email', 'website'].filter((f) => (speaker[f as keyof Speaker] as string | undefined)?.trim());
    await expect(detail.locator('.social button')).toHaveCount(filled.length);
    await shot(page, `speaker-${skin}`);
    // Skin 1 shows the activities without a tab to press first.
    if (skin !== '1') await detail.locator('.tab-activities').click();
    const activityRows = detail.locator('.speaker-activity');
    await expect(activityRows).toHaveCount(theirs.length);
    await activityRows.first().click();

    // The activity opens in place of the speaker, with the speaker among its speakers.
    await expect(detail).toBeHidden();
    const activity = page.locator('ion-modal.activity-detail-modal');
    await expect(activity.locator('.activity-detail')).toBeVisible();
    await expect(activity.locator('.speaker').filter({ hasText: speaker.name }).first()).toBeVisible();
  });
}
