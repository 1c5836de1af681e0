import { describe, expect, it } from 'vitest';
import { buildRoutes, defaultRoute, skinFolder, skinView, type ViewFiles } from '../src/core/routes';
import { MemoryPreferenceStore } from '../src/platform/fakes';
import { PREF } from '../src/core/keys';

describe('default route', () => {
  it.each([
    ['nothing kept', {}, '/download_events'],
    ['an empty kept list', { [PREF.eventsDownload]: '[]' }, '/download_events'],
    ['one kept event', { [PREF.eventsDownload]: '[3]' }, '/home'],
    ['one kept event while browsing (1)', { [PREF.eventsDownload]: '[3]', [PREF.showMoreEvents]: '1' }, '/download_events'],
    ['one kept event, browsing over (0)', { [PREF.eventsDownload]: '[3]', [PREF.showMoreEvents]: '0' }, '/home'],
    ['a kept list that is not JSON', { [PREF.eventsDownload]: 'oops' }, '/download_events'],
  ])('%s → %s', (_n, prefs, expected) => {
    expect(defaultRoute(new MemoryPreferenceStore(prefs))).toBe(expected);
  });
});

describe('skin folder', () => {
  it.each([
    [undefined, '2'],
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['9', '2'],
  ])('stored %s → folder %s', (stored, folder) => {
    expect(skinFolder(new MemoryPreferenceStore(stored ? { [PREF.eventSkin]: stored } : {}))).toBe(folder);
  });

  const loader = (name: string) => Object.assign(async () => ({ default: {} }), { file: name });
  const skins: ViewFiles = { '1/calendar.vue': loader('1/calendar'), '2/calendar.vue': loader('2/calendar') };
  const root: ViewFiles = { 'menu.vue': loader('menu'), 'placeholder.vue': loader('placeholder') };
  const views = { skins, root };
  const file = (l: unknown) => (l as { file: string }).file;

  it('takes a screen from its skin, then from the root, then the placeholder', () => {
    expect(file(skinView('2', 'calendar', views))).toBe('2/calendar');
    expect(file(skinView('3', 'calendar', views))).toBe('placeholder');
    expect(file(skinView('1', 'menu', views))).toBe('menu');
  });

  it('leaves the expense book out of skin 1 and sends unknown paths to the default route', () => {
    const paths = (skin: '1' | '2') =>
      buildRoutes(skin, '/home', views)
        .find((r) => r.path === '/app')!
        .children!.map((c) => c.path);
    expect(paths('1')).not.toContain('expense');
    expect(paths('2')).toContain('expense');
    const catchAll = buildRoutes('2', '/home', views).at(-1)!;
    expect(catchAll.redirect).toBe('/home');
  });
});
