import { expect, test, type Page } from '@playwright/test';
import {
  answerOutsideHosts,
  api,
  checkAccessibility,
  enterEvent,
  launchServer,
  preference,
  ready,
  shot,
  type DemoRecord,
  type RunningServer,
  isPublicEvent,
} from './support';

let server: RunningServer;
let records: DemoRecord[];

test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<DemoRecord[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

// The event's screens reached by their addresses, the agenda's detail, and both side menus.
const SCREENS = ['calendar', 'news', 'speakers', 'tweets', 'sponsors', 'questions', 'expense', 'aboutevent', 'surveys', 'places', 'aboutapp'];

async function open(page: Page, skin: string) {
  await answerOutsideHosts(page, server);
  const event = records.find((r) => String(r.skin) === skin && isPublicEvent(r))!;
  await enterEvent(page, server, [event], event);
  return event;
}

for (const skin of ['1', '2', '3']) {
  test(`skin ${skin}: every screen passes the WCAG 2.2 A and AA rules`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.goto(server.url + '/');
    await ready(page);
    await checkAccessibility(page, 'catalogue');
    await open(page, skin);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(await preference(page, 'langPaloven'));
    await checkAccessibility(page, `skin ${skin} general`);

    for (const screen of SCREENS) {
      await page.goto(`${server.url}/app/${screen}`);
      await ready(page);
      await page.waitForTimeout(800);
      await checkAccessibility(page, `skin ${skin} ${screen}`);
    }

    await page.goto(`${server.url}/app/calendar`);
    await ready(page);
    // Skin 2 opens on its information card; a search of the days lists them, today's open.
    if (skin === '2') {
      await page.locator('.search-button:visible').click();
      await page.locator('.search-modal .apply').click();
    }
    await page.locator('.activity-card').first().click();
    const detail = page.locator('ion-modal.show-modal').last();
    await expect(detail).toBeVisible();
    await checkAccessibility(page, `skin ${skin} activity detail`);
    await detail.locator('ion-button.close').first().click();
    await expect(detail).toBeHidden();

    await page.locator('.shell .menu-button:visible').first().click();
    await expect(page.locator('ion-menu.menu-main')).toHaveClass(/show-menu/);
    await checkAccessibility(page, `skin ${skin} menu`);
  });
}

/** Presses Tab until the focused element (through shadow roots) sits inside one matching `selector`; gives the count. */
async function tabTo(page: Page, selector: string, limit = 400): Promise<number> {
  const focusedMatches = () =>
    page.evaluate((sel) => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      for (let node: Node | null = el; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
        if (node instanceof Element && node.matches(sel)) return true;
      }
      return false;
    }, selector);
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if (await focusedMatches()) return presses;
  }
  throw new Error(`no focus on ${selector} after ${limit} Tab presses`);
}

test('keyboard only: keep an event, enter it, open the agenda and keep a favourite after signing in', async ({ page }) => {
  test.setTimeout(180_000);
  const event = records.find((r) => String(r.skin) === '1' && isPublicEvent(r))!;
  await page.goto(server.url + '/');
  await ready(page);
  const presses: Record<string, number> = {};
  const entry = `.catalogue .entry[data-id="${event._id}"]`;
  presses.keep = await tabTo(page, `${entry} .download`);
  await page.keyboard.press('Enter');
  await expect(page.locator(`${entry} .remove`)).toBeVisible();
  // The download's message is an alert that holds the focus until it is answered.
  if (await page.locator('ion-alert').isVisible()) {
    presses.message = await tabTo(page, 'ion-alert .alert-button');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toBeHidden();
  }
  presses.enter = await tabTo(page, '.catalogue .done');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/general$/, { timeout: 15_000 });
  // The new screen's heading has the focus, not the page's body.
  await expect.poll(() => page.evaluate(() => document.activeElement?.matches('ion-title, h1') ?? false)).toBe(true);

  const openAgenda = async (step: string) => {
    presses[`${step} menu`] = await tabTo(page, '.shell .menu-button');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu.menu-main')).toHaveClass(/show-menu/);
    presses[`${step} agenda`] = await tabTo(page, 'ion-menu.menu-main [data-entry="calendar"]');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/calendar$/);
  };
  await openAgenda('first');

  const fav = page.locator('.calendar-1 .activity-card').first().locator('.act.fav');
  await expect(fav).toHaveAttribute('aria-pressed', 'false');
  presses.favourite = await tabTo(page, '.calendar-1 .activity-card .act.fav');
  await page.keyboard.press('Enter');
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  presses.prompt = await tabTo(page, 'ion-alert .alert-button');
  await page.keyboard.press('Enter');
  const modal = page.locator('ion-modal.complete-registration-modal');
  await expect(modal).toBeVisible();
  presses.accept = await tabTo(page, 'ion-modal.complete-registration-modal .accept');
  await page.keyboard.press('Enter');
  presses.email = await tabTo(page, 'ion-modal.complete-registration-modal .step-email .email');
  await page.keyboard.type('laura.martin@example.org');
  await page.keyboard.press('Enter');
  presses.pin = await tabTo(page, 'ion-modal.complete-registration-modal .step-pin .pin');
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await expect(modal).toBeHidden();
  // The app goes back to the event's home after signing in.
  if (!/\/app\/calendar$/.test(page.url())) await openAgenda('again');

  const shownFav = page.locator('.calendar-1 .activity-card').first().locator('.act.fav');
  if ((await shownFav.getAttribute('aria-pressed')) !== 'true') {
    presses.favouriteAgain = await tabTo(page, '.calendar-1 .activity-card .act.fav');
    await page.keyboard.press('Enter');
  }
  await expect(shownFav).toHaveAttribute('aria-pressed', 'true');
  test.info().annotations.push({ type: 'Tab presses', description: JSON.stringify(presses) });
  console.log('Tab presses', JSON.stringify(presses));
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the carousel stands still until played, and pauses again', async ({ page }) => {
    await open(page, '2');
    const carousel = page.locator('.general-2 .carousel');
    await expect(carousel).toBeVisible({ timeout: 8000 });
    const active = () => carousel.locator('.swiper-slide-active').getAttribute('data-slide');
    const first = await active();
    await page.waitForTimeout(5000);
    expect(await active()).toBe(first);
    const toggle = page.locator('.general-2 .carousel-toggle');
    await checkAccessibility(page, 'general with reduced motion');
    await toggle.click();
    await expect.poll(active, { timeout: 9000 }).not.toBe(first);
    await toggle.click();
    const now = await active();
    await page.waitForTimeout(5000);
    expect(await active()).toBe(now);
  });
});

for (const skin of ['1', '2', '3']) {
  test(`skin ${skin}: the agenda with text at 200 %`, async ({ page }) => {
    await open(page, skin);
    await page.goto(`${server.url}/app/calendar`);
    await ready(page);
    // Skin 2 opens on its information card; a search of the days lists them, today's open.
    if (skin === '2') {
      await page.locator('.search-button:visible').click();
      await page.locator('.search-modal .apply').click();
    }
    await expect(page.locator('.activity-card').first()).toBeVisible();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await page.waitForTimeout(800);
    await shot(page, `agenda-${skin}-text-200`);
    // Every action of the rows drawn stays on the screen: the bars wrap rather than cut a button off.
    const beyond = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) .action-bar .act'))
          .map((el) => el.getBoundingClientRect())
          .filter((box) => box.width > 0 && box.right > window.innerWidth + 0.5).length,
    );
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .action-bar .act').count()).toBeGreaterThan(0);
    expect(beyond).toBe(0);
  });
}
