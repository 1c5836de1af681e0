/*
 * Checks the general screen once per skin at phone size: the carousel moves by itself, and the
 * current activity, the tweet and the video are there. One loop produces the three tests, which
 * share a server with the demo events and differ in the skin's root class and in the last two
 * checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, enterEvent, FAKE_IFRAME_API, launchServer, shot, type DemoRecord, type RunningServer, isPublicEvent } from './support';

let server: RunningServer;
let records: DemoRecord[];
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  records = await api<DemoRecord[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

async function openGeneral(page: Page, skin: string) {
  // The stub for the player script has to be in place before the page loads, so that the video
  // block does not depend on the network.
  await page.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: FAKE_IFRAME_API }));
  const event = records.find((r) => String(r.skin) === skin && isPublicEvent(r))!;
  await enterEvent(page, server, [event], event);
  return event;
}

for (const skin of ['1', '2', '3']) {
  test(`skin ${skin}: carousel, what is on now, tweet and video`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await openGeneral(page, skin);
    const general = page.locator(`.general-${skin}`);
    await expect(general.locator('.carousel')).toBeVisible({ timeout: 8000 });
    const active = () => general.locator('.carousel .swiper-slide-active').getAttribute('data-slide');
    // Nothing touches the carousel between this reading and the next, so a different slide means
    // that it advanced by itself.
    const first = await active();
    await expect.poll(active, { timeout: 9000 }).not.toBe(first);

    await expect(general.locator('.tweet-card')).toBeVisible();
    await expect(general.locator('.tweet-card .author')).not.toHaveText('');
    // Today is the demo's second day, so something is on now or next.
    await expect(general.locator('.now-item, .now-card').first()).toBeVisible();

    await expect(general.locator('.play-button')).toBeVisible({ timeout: 8000 });
    // The height is polled, since the layout may still be settling when the play button appears.
    await expect.poll(() => general.locator('.content_ifr').evaluate((el) => el.getBoundingClientRect().height)).toBe(198);
    await general.locator('.play-button').click();
    await shot(page, `general-${skin}`);
    if (skin === '2') await expect(general.locator('.news .news-item')).toBeVisible();
    if (skin === '3') await expect(general.locator('.event-block .event-name')).not.toHaveText('');
  });
}
