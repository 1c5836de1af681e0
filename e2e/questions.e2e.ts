/*
 * Checks the question screens in two skins, comparing what they show with what the server's own
 * question lists return. One server is started for the file and its event records are shared by
 * both tests, which pick their event by skin. Each test reads its expected counts over the API
 * before opening the browser, signs an attendee in through the questions entry, and then works
 * through lists and forms. Questions sent along the way stay on that server for the rest of the
 * run.
 */
import { expect, test, type Page } from '@playwright/test';
import { agendaRow, api, enterEvent, launchServer, shot, type DemoRecord, type RunningServer, signInFromPrompt, isPublicEvent } from './support';

type Activity = { id: number | string; allow_question?: number; speakers: unknown[] };
type Agenda = DemoRecord & { _type: number | string; activities: Activity[] };
type Question = { id: number; question: string };

let server: RunningServer;
let records: Agenda[];
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<Agenda[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

/**
 * Skin and type are compared as strings because a record may carry them as numbers or text.
 * Without a match the result is undefined, despite the type, and the caller fails at its first use
 * of the event.
 */
const questionsEvent = (skin: string) => records.find((r) => String(r.skin) === skin && ['2', '4'].includes(String(r._type)) && isPublicEvent(r))!;

/** From the menu's questions entry through the completion prompt to a signed-in attendee on the questions screen. */
async function signedInQuestions(page: Page, event: Agenda) {
  // The first press on the questions entry leads to the sign-in prompt instead of the screen. The
  // entry is therefore chosen a second time afterwards, and only then is the address checked.
  await enterEvent(page, server, [event], event);
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="questions"]').click();
  await signInFromPrompt(page);
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="questions"]').click();
  await expect(page).toHaveURL(/\/app\/questions$/);
}

test('skin 2: published questions with counts, a like, a question asked, and the my-questions switch', async ({ page }) => {
  const event = questionsEvent('2');
  const general = await api<Question[]>(server, '/event/questions/general', `event=${event.id}&orderby=1`);
  // Activity and speaker are left empty, so the list is not narrowed to either and its length can
  // be compared with the total on the activity card.
  const byActivity = await api<Question[]>(server, '/event/questions/speech', `event=${event.id}&activity=&speaker=&orderby=1`);
  // The steps below need at least one published question: a card to like, and a total that the
  // attendee's own questions can fall short of.
  expect(general.length).toBeGreaterThan(0);
  await signedInQuestions(page, event);

  await expect(page.locator('.questions-2 .card-general')).toContainText(`(${general.length})`);
  await expect(page.locator('.questions-2 .card-activity')).toContainText(`(${byActivity.length})`);
  await shot(page, 'questions-2');

  // The general list, and a like that counts.
  await page.locator('.questions-2 .card-general').click();
  const list = page.locator('ion-modal.questions-general');
  // Waits for the list to load, because the count() calls further down read the page as it is at
  // that moment.
  await expect(list.locator('.question-card').first()).toBeVisible();
  // One Laura has not liked yet; the list reloads after the like, so it is found again by its id.
  const id = await list
    .locator('.question-card')
    .filter({ has: page.locator('.like:not(.liked)') })
    .first()
    .getAttribute('data-question');
  const card = list.locator(`.question-card[data-question="${id}"]`);
  // A card without likes may have no counter at all, which is read as 0. So a missing counter must
  // become 1 after the like, and a counter of 4 must become 5.
  const before = (await card.locator('.count').count()) ? Number(await card.locator('.count').textContent()) : 0;
  await card.locator('.like').click();
  await expect(card.locator('.like.liked')).toBeVisible();
  await expect(card.locator('.count')).toHaveText(String(before + 1));
  await shot(page, 'questions-general');

  // A new general question goes for review: it is not listed yet.
  await list.locator('.add').click();
  const form = page.locator('ion-modal.question-form-general');
  await form.locator('textarea').fill('¿Habrá grabaciones de las sesiones?');
  await form.locator('.send').click();
  await expect(page.locator('ion-loading.timed.tick')).toBeVisible();
  await expect(list.locator('.question-card', { hasText: 'grabaciones' })).toHaveCount(0);

  // The my-questions switch keeps only Laura's published questions.
  await list.locator('.mine').click();
  const mine = await list.locator('.question-card').count();
  // Holds when at least one listed question belongs to somebody else: with 5 published questions,
  // 0 to 4 of the attendee's own will pass.
  expect(mine).toBeLessThan(general.length);
  await list.locator('.close').click();

  // By activity: a filter narrows the list and the form takes the activity.
  await page.locator('.questions-2 .card-activity').click();
  const byList = page.locator('ion-modal.questions-activity');
  const asked = event.activities.find((a) => Number(a.allow_question) === 1)!;
  await byList.locator('.choice-activity').selectOption(String(asked.id));
  await byList.locator('.add').click();
  const byForm = page.locator('ion-modal.question-form-activity');
  // Nothing is chosen in the form itself; the activity comes from the filter set on the list
  // behind it.
  await expect(byForm.locator('.form-activity')).toHaveValue(String(asked.id));
  await byForm.locator('textarea').fill('¿Qué muestra la última diapositiva?');
  await shot(page, 'questions-activity-form');
  await byForm.locator('.send').click();
  await expect(page.locator('ion-loading.timed.tick')).toBeVisible();
  await byList.locator('.close').click();
  await expect(byList).toBeHidden();
});

test("skin 1: a question about an activity from its action bar, and the activity's published questions", async ({ page }) => {
  const event = questionsEvent('1');
  // Only the length of this list is used, in the error message below.
  const byActivity = await api<(Question & { activity_name: unknown })[]>(server, '/event/questions/speech', `event=${event.id}&activity=&speaker=&orderby=1`);
  // Asks the server about one activity after another and stops at the first that accepts questions
  // and already has published ones. The list is returned with the activity, so the number of cards
  // can be checked without another request. If none qualifies, the error says so here instead of
  // leaving a later step to time out.
  const withQuestions = await (async () => {
    for (const activity of event.activities.filter((a) => Number(a.allow_question) === 1)) {
      const list = await api<Question[]>(server, '/event/questions/speech', `event=${event.id}&activity=${activity.id}&speaker=`);
      if (list.length) return { activity, list };
    }
    throw new Error(`no activity with questions among ${byActivity.length}`);
  })();
  await signedInQuestions(page, event);

  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="calendar"]').click();
  await expect(page.locator('.calendar-1 .activity-card').first()).toBeVisible();
  const row = await agendaRow(page, '.calendar-1', withQuestions.activity.id);
  await row.locator('.act.questions').click();
  // The second entry of the action sheet opens the activity's published questions; the first, used
  // further down, opens the form for a new one.
  await page.locator('ion-action-sheet button').nth(1).click();
  const listModal = page.locator('ion-modal.activity-questions-modal');
  await expect(listModal.locator('.question-card')).toHaveCount(withQuestions.list.length);
  await shot(page, 'activity-questions');
  await listModal.locator('.close').click();
  // The list has to be gone before the row behind it can be pressed again.
  await expect(listModal).toBeHidden();

  await row.locator('.act.questions').click();
  await page.locator('ion-action-sheet button').nth(0).click();
  const form = page.locator('ion-modal.question-form-agenda');
  await form.locator('textarea').fill('¿Se compartirán las diapositivas?');
  await form.locator('.send').click();
  await expect(page.locator('ion-loading.timed.tick')).toBeVisible();
  await expect(form).toBeHidden();
});
