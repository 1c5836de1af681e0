import type { RouteRecordRaw } from 'vue-router';
import type { Component } from 'vue';
import type { PreferenceStore } from '../platform/types';
import { parseJson } from './json';
import { PREF } from './keys';
import { same } from './loose';

export type Skin = '1' | '2' | '3';

/** The skin whose views this run shows: the stored one, 2 when none is stored. */
export function skinFolder(prefs: PreferenceStore): Skin {
  const stored = prefs.get(PREF.eventSkin);
  return stored === '1' || stored === '3' ? stored : '2';
}

export function keptEventIds(prefs: PreferenceStore): unknown[] {
  const list = parseJson<unknown>(prefs.get(PREF.eventsDownload));
  return Array.isArray(list) ? list : [];
}

/** The catalogue while nothing is kept or the user is browsing for more; else home. */
export function defaultRoute(prefs: PreferenceStore): '/download_events' | '/home' {
  const browsing = same(prefs.get(PREF.showMoreEvents) ?? 0, 1);
  return keptEventIds(prefs).length === 0 || browsing ? '/download_events' : '/home';
}

/** Screens of the event shell, by path under /app, and the view file each shows. */
export const SHELL_SCREENS = {
  general: 'general',
  calendar: 'calendar',
  gallery: 'gallery',
  news: 'news',
  speakers: 'speakers',
  tweets: 'tweets',
  sponsors: 'sponsors',
  questions: 'questions',
  expense: 'expenses',
  gamification: 'gamification',
  aboutevent: 'info_event',
  surveys: 'surveys',
  places: 'general_info',
  aboutapp: 'aboutapp',
} as const;

export type ViewLoader = () => Promise<Component | { default: Component }>;
export type ViewFiles = Record<string, ViewLoader>;

const rootViews = import.meta.glob<{ default: Component }>('../templates/*.vue');
const skinViews = import.meta.glob<{ default: Component }>('../templates/[123]/*.vue');

/**
 * A skin's file for a screen, else a skin-independent one of the same name, else the
 * placeholder page that screens show until they are built.
 */
export function skinView(skin: Skin, screen: string, files: ViewFiles = skinViews, root: ViewFiles = rootViews): ViewLoader {
  return files[`../templates/${skin}/${screen}.vue`] ?? root[`../templates/${screen}.vue`] ?? root['../templates/placeholder.vue'];
}

export function buildRoutes(skin: Skin, fallback: string): RouteRecordRaw[] {
  const root = (name: string) => rootViews[`../templates/${name}.vue`];
  const children: RouteRecordRaw[] = Object.entries(SHELL_SCREENS)
    // Skin 1 has no expense book.
    .filter(([path]) => !(skin === '1' && path === 'expense'))
    .map(([path, screen]): RouteRecordRaw => ({ path, name: `app.${path}`, component: skinView(skin, screen), meta: { screen } }));
  // The shell is never shown alone.
  children.push({ path: '', redirect: fallback });
  return [
    { path: '/home', name: 'home', component: root('home') },
    { path: '/download_events', name: 'download_events', component: root('download_event') },
    { path: '/app', name: 'app', component: skinView(skin, 'menu'), children },
    { path: '/:unknown(.*)*', redirect: fallback },
  ];
}
