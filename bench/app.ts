// What the benchmark needs to know of the app: its timings, read from its own modules, and the
// journeys to the screens it measures.
import { appModules } from './appModules.ts';
import type { Page } from '@playwright/test';
import type * as Home from '../app/src/core/home';
import type * as Selection from '../app/src/core/selection';
import { openBrowser } from './browser.ts';
import type { BenchServer, EventFiles } from './setup.ts';

export interface AppTimings {
  /** How long the home screen shows the selected event before the general screen. */
  holdMs: number;
  /** The period of the selected event's refresh. */
  refreshMs: number;
}

export async function readAppTimings(): Promise<AppTimings> {
  const vite = await appModules();
  try {
    const home = (await vite.ssrLoadModule('/src/core/home.ts')) as typeof Home;
    const selection = (await vite.ssrLoadModule('/src/core/selection.ts')) as typeof Selection;
    return { holdMs: home.SHOW_EVENT_MS, refreshMs: selection.REFRESH_EVERY_MS };
  } finally {
    await vite.close();
  }
}

// Selectors the measurements wait for. Pages are Ionic's `.ion-page` elements named by their screen.
export const HOME_EVENT = '.ion-page.home .home-event';
/** The company badge comes in the same task that starts the home screen's hold. */
export const HOME_BADGE = '.ion-page.home .company-badge';
export const GENERAL = '.ion-page.general';
/** An activity row of the agenda, whatever draws it. */
export const AGENDA_ROW = '.ion-page.calendar .activity-card';
export const MENU_BUTTON = '.shell .menu-button:visible';
export const AGENDA_ENTRY = 'ion-menu.menu-main [data-entry="calendar"]';
/** A screen of one paragraph, reached the same way: what any screen's opening costs. */
export const PLAIN_ENTRY = 'ion-menu.menu-main [data-entry="aboutapp"]';
export const PLAIN_TEXT = '.ion-page.aboutapp .claim';

/** The probe's marks of a start: the kept event on the home screen, the hold's start, the general screen. */
export const START_MARKS = {
  watches: { home: HOME_EVENT, general: GENERAL },
  inserted: { badge: HOME_BADGE, homeEvent: HOME_EVENT },
};

/** Reads a start's marks: when home showed the event, when its hold ended, when the general screen showed. */
export async function startMarks(page: Page, timings: AppTimings): Promise<{ home: number; holdEnd: number; general: number; holdFrom: string }> {
  const marks = await page.evaluate(() => window.__bench.marks());
  // Without a company logo there is no badge; the event's insertion is then the nearest moment.
  const holdFrom = marks.badge !== undefined ? 'company badge' : 'home event';
  const holdStart = marks.badge ?? marks.homeEvent;
  return { home: marks.home, holdEnd: holdStart + timings.holdMs, general: marks.general, holdFrom };
}

/** A profile that keeps the large event, as an attendee's phone would after downloading it once. */
export async function keepLargeEvent(server: BenchServer, files: EventFiles, profile: string): Promise<void> {
  const session = await openBrowser(profile, { slowdown: 1 });
  try {
    const { page } = session;
    await page.goto(`${server.url}/`);
    const entry = page.locator(`.catalogue .entry[data-id="${files.selectedId}"]`);
    await entry.locator('.download').click({ timeout: 60_000 });
    // The row offers removal once the record is stored.
    await entry.locator('.remove').waitFor({ state: 'visible', timeout: 120_000 });
    await page.locator('.catalogue .done').click();
    await page.waitForURL(/\/app\/general$/, { timeout: 60_000 });
    await page.locator(GENERAL).first().waitFor({ state: 'visible', timeout: 60_000 });
    // A service worker, when the build has one, has its files before the profile is kept.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    });
  } finally {
    await session.close();
  }
  // An attendee's phone has started the app since: the browser writes the scripts' compiled code
  // at a start after the first, and a later start reads it.
  for (let start = 0; start < 2; start++) {
    const again = await openBrowser(profile, { slowdown: 1, probe: START_MARKS });
    try {
      await again.page.goto(`${server.url}/`);
      await again.page.locator(GENERAL).first().waitFor({ state: 'visible', timeout: 60_000 });
      await again.page.waitForTimeout(2000);
    } finally {
      await again.close();
    }
  }
}
