/*
 * Drives the survey screens in a browser against one server started with all the demo events. The
 * event list fetched before the tests supplies the expected numbers, so the assertions compare
 * what the page shows with what the server handed out. One journey works through the pending list,
 * where each step counts on the entries the step before left. The other reaches a survey from an
 * activity's row in the agenda, first as a visitor and then signed in.
 */
import { expect, test } from '@playwright/test';
import { agendaRow, api, enterEvent, launchServer, shot, signInFromPrompt, type DemoRecord, type RunningServer, publicDemoEvent } from './support';

type WithSurveys = DemoRecord & { surveys: { id: number; activity_id_md5: number | string }[] };

let server: RunningServer;
let records: WithSurveys[];
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<WithSurveys[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

const publicEvent = (skin: string) => publicDemoEvent(records, skin);
/**
 * Counts surveys rather than links to activities: rows with ids 4, 4 and 7 give 2, the number of
 * entries expected on screen.
 */
const distinct = (event: WithSurveys) => new Set(event.surveys.map((s) => s.id)).size;

test('skin 2: the pending surveys, one answered and one dismissed', async ({ page }) => {
  const event = publicEvent('2');
  await enterEvent(page, server, [event], event);
  await page.locator('.shell .profile-button').click();
  await signInFromPrompt(page);

  // The list arrives shortly after signing in and the menu shows its entry.
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="surveys"]').click({ timeout: 15_000 });
  const entries = page.locator('.surveys-2 .survey-entry');
  const pending = distinct(event);
  await expect(entries).toHaveCount(pending);
  await shot(page, 'surveys-2');
  // No two entries read alike, and the list comes back on a reload of the screen's address.
  const texts = await entries.locator('.what').allInnerTexts();
  // The texts are read once, without retrying, so the count above has to settle first. Two equal
  // texts would leave the set smaller than the pending number.
  expect(new Set(texts).size).toBe(pending);
  await page.reload();
  await expect(entries).toHaveCount(pending);

  // An incomplete survey is refused; a complete one thanks and closes by itself.
  await entries.first().locator('.reply').click();
  const modal = page.locator('ion-modal.survey-modal');
  const questions = modal.locator('.survey-question');
  await expect(questions.first()).toBeVisible();
  await questions.first().locator('ion-radio').first().click();
  await modal.locator('.send').click();
  // This click is also the check that the survey was refused: with no alert to press, it times
  // out.
  await page.locator('ion-alert .alert-button').click();
  const count = await questions.count();
  // Starts from the first question again, so the loop does not depend on which one was answered
  // for the refusal.
  for (let i = 0; i < count; i++) await questions.nth(i).locator('ion-radio').first().click();
  await modal.locator('textarea').fill('Muy útil');
  await shot(page, 'survey-2');
  await modal.locator('.send').click();
  // Has to come before the wait for the modal to hide, since the thanks are inside it and nothing
  // here presses a close button.
  await expect(modal.locator('.survey-done')).toBeVisible();
  await shot(page, 'survey-2-done');
  await expect(modal).toBeHidden({ timeout: 10_000 });
  await expect(entries).toHaveCount(pending - 1);

  // Dismissing takes it off the list without a question.
  await entries.first().locator('.dismiss').click();
  // Locators are resolved again at each use, so first() was a new entry once the answered one had
  // gone. With 5 pending at the start, the counts run 5, 4, 3.
  await expect(entries).toHaveCount(pending - 2);
});

test("skin 1: an activity's survey button opens its survey", async ({ page }) => {
  const event = publicEvent('1');
  const link = event.surveys[0];
  await enterEvent(page, server, [event], event);
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="calendar"]').click();
  await expect(page.locator('.calendar-1 .activity-card').first()).toBeVisible();
  const row = await agendaRow(page, '.calendar-1', link.activity_id_md5);
  // Visitors have no survey buttons.
  await expect(row.locator('.act.share')).toBeVisible();
  await expect(row.locator('.act.survey')).toHaveCount(0);
  await row.locator('.act.fav').click();
  await signInFromPrompt(page);
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="calendar"]').click();
  await expect(page.locator('.calendar-1 .activity-card').first()).toBeVisible();
  await (await agendaRow(page, '.calendar-1', link.activity_id_md5)).locator('.act.survey').click();
  const modal = page.locator('ion-modal.survey-modal');
  await expect(modal.locator('.survey-name')).not.toBeEmpty();
  await expect(modal.locator('.survey-question ion-icon.arrow').first()).toBeVisible();
  await shot(page, 'survey-1');
});
