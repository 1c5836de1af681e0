/*
 * Plants script-bearing markup in a demo event and walks the app's screens to see whether any of
 * it runs. The setup copies a public event, fills its rich texts with the corpus, and loads the
 * copy through the import command into the data folder of the server already running. The test
 * then opens the catalogue, the main screens and the detail modals, tapping the planted links on
 * the way. It ends by reading the counter the markup would raise and the dialogs collected, so the
 * import must succeed before any of this means something.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { answerOutsideHosts, api, APP_KEY, enterEvent, launchServer, ready, type DemoRecord, type RunningServer, isPublicEvent } from './support';

// Markup an organiser could put in any rich text; each one that ran would count in window.__xss.
const CORPUS = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<svg onload="window.__xss=(window.__xss||0)+1"><circle r="1"/></svg>',
  '<script>window.__xss=(window.__xss||0)+1</script>',
  '<a href="javascript:window.__xss=(window.__xss||0)+1" class="xss-link">link</a>',
  '<a href="jav&#x09;ascript:window.__xss=(window.__xss||0)+1" class="xss-link">tabbed</a>',
  '<iframe srcdoc="<script>parent.__xss=(parent.__xss||0)+1</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=(window.__xss||0)+1"></style></mglyph></table></mtext></math>',
  '<form><button formaction="javascript:window.__xss=(window.__xss||0)+1" class="xss-link">go</button></form>',
  '<div style="background:url(javascript:window.__xss=1)" onmouseover="window.__xss=(window.__xss||0)+1">hover</div>',
  '<object data="javascript:window.__xss=(window.__xss||0)+1"></object><embed src="javascript:window.__xss=1">',
].join('\n');

type Rec = Record<string, unknown>;

/** Twitter's own time form: "Thu Dec 24 09:00:00 +0000 2026". */
function twitterTime(date: Date): string {
  // toUTCString gives "Thu, 24 Dec 2026 09:00:00 GMT". Without the comma it splits into six words;
  // five are kept and put in the new order, and the closing GMT is replaced by +0000.
  const [weekday, day, month, year, time] = date.toUTCString().replace(',', '').split(' ');
  return `${weekday} ${month} ${day} ${time} +0000 ${year}`;
}
let server: RunningServer;
let event: DemoRecord;

/** The same text in every language of the event, as multilingual fields hold it. */
const everyLanguage = (languages: string[]) => Object.fromEntries(languages.map((l) => [l, `<p>Hola</p>${CORPUS}`]));

test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  const records = await api<(DemoRecord & Rec)[]>(server, '/event/list', 'user=0&event_selected=0');
  // Skin 1 is required because the selectors further down name that skin's screens, such as
  // .calendar-1 and .places-1. The id is compared as text, so a number or a string will match.
  const base = records.find((r) => String(r.skin) === '1' && isPublicEvent(r))!;
  const langs = base.languages;
  const rich = everyLanguage(langs);
  // A deep copy, so the changes below leave the fetched record as it was. Its own ids keep the
  // copy apart from the event it came from, which is on the same server.
  const record = structuredClone(base) as Rec & DemoRecord;
  Object.assign(record, { id: '199', _id: 'c199', description: rich, name: { ...base.name, [langs[0]]: 'XSS' } });
  const withDescriptions = (activity: Rec) => ({ ...activity, description: rich });
  record.activities = (record.activities as Rec[]).map(withDescriptions);
  // The activities appear a second time grouped by day, as separate objects in the fetched JSON,
  // so changing the flat list alone would leave these with their old descriptions.
  for (const day of Object.values(record.format_activities as Record<string, { items: Rec[] }>)) day.items = day.items.map(withDescriptions);
  for (const speaker of Object.values(record.speakers as Record<string, Rec>)) Object.assign(speaker, { description_short: rich, description: rich });
  record.sponsors = (record.sponsors as Rec[]).map((s) => ({ ...s, description: rich }));
  // Place names are plain text: shown as typed, in lists and in the maps' info windows.
  const places = record.places as Record<string, Rec[]>;
  // The first place of each kind also gets the corpus as its name. The test later opens the first
  // card of the hotel list and that place's map, and expects to read this name in both.
  for (const kind of Object.keys(places)) places[kind] = places[kind].map((p, i) => ({ ...p, description: rich, ...(i === 0 ? { name: CORPUS } : {}) }));
  record.organizers = (record.organizers as Rec[]).map((o) => ({ ...o, description: rich }));
  for (const field of ['_count_activities']) delete record[field];
  const file = {
    record,
    entry: { id: 'c199', name: record.name, description: rich, languages: langs.join(',') },
    content: {
      news: [
        {
          publishedAt: new Date(Date.now() - 3600_000).toISOString(),
          record: { id: 'x1', name: { text: { [langs[0]]: 'XSS' }, languages: langs }, description: { text: rich, languages: langs }, website: '' },
        },
      ],
      tweets: [
        {
          created_at: twitterTime(new Date(Date.now() - 60_000)),
          id: 1,
          id_str: '1',
          text: CORPUS,
          user: { name: 'XSS', screen_name: 'xss', profile_image_url_https: 'https://x.example/p.png' },
          entities: {},
        },
      ],
    },
  };
  const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-xss-')), 'xss.json');
  fs.writeFileSync(target, JSON.stringify(file));
  const root = path.resolve(import.meta.dirname, '..');
  // Runs the TypeScript importer in a process of its own and waits for it to end. DATA_DIR is the
  // folder of the server started above, which is how the event reaches it.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/cli/import.ts'), target], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, APP_KEY, LOG_LEVEL: 'error' },
    encoding: 'utf8',
  });
  // The importer's output is the assertion's message, so a failed import shows its own error.
  expect(run.status, run.stderr + run.stdout).toBe(0);
  event = { ...record, id: '199', _id: 'c199' } as DemoRecord;
});
test.afterAll(() => server.stop());

/** The links and buttons of the first rich texts on screen are tapped, as a curious user would. */
async function tapLinks(page: Page, within = 'body') {
  // Takes at most five links from those visible at this moment. A link that is covered or gone by
  // its turn fails within two seconds and is skipped, because the tap is only an attempt and not
  // an assertion.
  for (const link of (await page.locator(`${within} .xss-link:visible`).all()).slice(0, 5)) await link.click({ timeout: 2000 }).catch(() => undefined);
}

/**
 * Loads the address afresh, which also clears any modal left open. The pause gives late handlers,
 * such as a failed image's onerror, time to fire. Pass tap as false when the caller needs the
 * screen untouched to open something from it.
 */
async function visit(page: Page, url: string, tap = true) {
  await page.goto(server.url + url);
  await ready(page);
  await page.waitForTimeout(600);
  if (tap) await tapLinks(page);
}

test('organiser rich text runs nothing on any screen that shows it', async ({ page }) => {
  test.setTimeout(180_000);
  await answerOutsideHosts(page, server);
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself. Each one is
  // closed here, or the page would stay blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(server.url + '/');
  await ready(page);
  await expect(page.locator(`.catalogue .entry[data-id="c199"] .description`)).toBeVisible();
  await tapLinks(page, '.catalogue');
  await enterEvent(page, server, [event], event);
  for (const screen of ['/app/general', '/app/news', '/app/tweets', '/app/calendar', '/app/speakers', '/app/sponsors', '/app/aboutevent'])
    await visit(page, screen);

  // The details that show the full texts.
  await visit(page, '/app/calendar', false);
  await page.locator('.calendar-1 .activity-card .name').first().click();
  await expect(page.locator('ion-modal.activity-detail-modal .description')).toBeVisible();
  await tapLinks(page, 'ion-modal');
  await visit(page, '/app/speakers', false);
  await page.locator('.speakers-1 .speaker-row').first().click();
  await expect(page.locator('ion-modal .full, ion-modal .short').first()).toBeVisible();
  await tapLinks(page, 'ion-modal');

  // About the event, its organizers, a list of places and the first one's map with its info window.
  await visit(page, '/app/general', false);
  await page.locator('.shell .menu-button:visible').first().click();
  await page.locator('ion-menu.menu-main [data-entry="aboutevent"]').click();
  const about = page.locator('ion-modal.info-event-modal');
  await tapLinks(page, 'ion-modal.info-event-modal');
  await about.locator('.row-organizers .link').click();
  await expect(page.locator('ion-modal.organizers-modal .organizer-card').first()).toBeVisible();
  await tapLinks(page, 'ion-modal.organizers-modal');
  // Closed from the top down: the organizers were opened from the event's modal, so they go before
  // the modal beneath can be closed.
  await page.locator('ion-modal.organizers-modal .close').click();
  await about.locator('.close').click();
  await visit(page, '/app/places', false);
  await page.locator('.places-1 .open-hotels').click();
  const list = page.locator('ion-modal.place-list-modal');
  // Finding the tags as readable text shows that the name was not parsed as HTML. The corpus is
  // joined with line breaks, which are turned into spaces to match the text as compared.
  await expect(list.locator('.place-name').first()).toHaveText(CORPUS.replace(/\n/g, ' '));
  await tapLinks(page, 'ion-modal.place-list-modal');
  await list.locator('.place-card').first().locator('.contact-map').click();
  await page.locator('ion-modal.view-map-modal .leaflet-marker-icon').click();
  // The info window needs its own check, since Leaflet treats a popup given as a string as HTML.
  await expect(page.locator('ion-modal.view-map-modal .leaflet-popup-content h3')).toHaveText(CORPUS.replace(/\n/g, ' '));
  await page.waitForTimeout(500);

  // The counter is missing until some markup runs, so undefined is read as 0.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss ?? 0)).toBe(0);
  expect(dialogs).toEqual([]);
  // And the markup was there to be tried: the rich text kept its harmless part.
  await expect(page.locator('ion-modal').getByText('Hola').first()).toBeVisible();
});
