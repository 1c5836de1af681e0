import type { EventRecord } from './event';
import { hexToRgb } from './helpers';
import { mixLinear, readableText } from './contrast';

const COLOURS = {
  primary: 'color_primary',
  secondary: 'color_secundary',
  'text-bar': 'color_text_bar',
  'text-menu': 'color_text_menu',
  'icon-menu': 'color_icon_menu',
} as const;

/** Translucent variants the skins use, by colour and opacity. */
const VARIANTS: [keyof typeof COLOURS, number][] = [
  ['primary', 0.2],
  ['primary', 0.3],
  ['primary', 0.6],
  ['primary', 0.7],
  ['primary', 0.9],
  ['secondary', 0.5],
];

const FALLBACK: Record<keyof typeof COLOURS, string> = {
  primary: '#3880ff',
  secondary: '#3dc2ff',
  'text-bar': '#ffffff',
  'text-menu': '#222428',
  'icon-menu': '#ffffff',
};

const colourOf = (event: EventRecord, name: keyof typeof COLOURS) => {
  const value = event[COLOURS[name]];
  return typeof value === 'string' && hexToRgb(value) ? (value.startsWith('#') ? value : `#${value}`) : FALLBACK[name];
};

/** Greys the colour of an action not available yet: mixed half with it, it still reads at 3:1 on the bar's tint. */
const UNAVAILABLE_GREY = '#6b6b6b';

/**
 * The colours of the agenda's action icons: the event's primary as it reads on the buttons' tint,
 * that greyed for an action not available yet, and the chosen favourite's red.
 */
export function actionColours(event: EventRecord | null | undefined): { normal: string; dimmed: string; filled: string } {
  const normal = event ? themeVariables(event)['--brixa-primary-on-a2'] : FALLBACK.primary;
  return { normal, dimmed: mixLinear(normal, UNAVAILABLE_GREY), filled: '#e0245e' };
}

/** The variables a selected event sets on the root: its colours, their variants and Ionic's palette. */
export function themeVariables(event: EventRecord): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of Object.keys(COLOURS) as (keyof typeof COLOURS)[]) vars[`--brixa-${name}`] = colourOf(event, name);
  for (const [name, opacity] of VARIANTS) vars[`--brixa-${name}-a${String(opacity).replace('0.', '')}`] = `rgba(${hexToRgb(colourOf(event, name), opacity)})`;
  // Organisers pick the colours; text drawn in them keeps their hue but is darkened or lightened until it reads.
  const primary = colourOf(event, 'primary');
  const tint =
    '#' +
    hexToRgb(primary, 1)
      .split(', ')
      .slice(0, 3)
      .map((c) =>
        Math.round(0.2 * Number(c) + 0.8 * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
  vars['--brixa-primary-text'] = readableText(primary, '#ffffff');
  vars['--brixa-secondary-text'] = readableText(colourOf(event, 'secondary'), '#ffffff');
  vars['--brixa-primary-on-a2'] = readableText(primary, tint);
  vars['--brixa-text-bar-readable'] = readableText(colourOf(event, 'text-bar'), primary);
  for (const [ionic, name] of [
    ['primary', 'primary'],
    ['secondary', 'secondary'],
  ] as const) {
    const colour = colourOf(event, name);
    vars[`--ion-color-${ionic}`] = colour;
    vars[`--ion-color-${ionic}-rgb`] = hexToRgb(colour, 1).split(', ').slice(0, 3).join(', ');
    vars[`--ion-color-${ionic}-contrast`] = readableText(colourOf(event, 'text-bar'), colour);
    vars[`--ion-color-${ionic}-shade`] = colour;
    vars[`--ion-color-${ionic}-tint`] = colour;
  }
  return vars;
}

const APPLIED = 'event-theme';

/** Paints the app in the selected event's colours; with no event nothing of an event's look applies. */
export function applyTheme(root: HTMLElement, event: EventRecord | null): void {
  for (const name of Array.from({ length: root.style.length }, (_, i) => root.style.item(i)))
    if (name.startsWith('--brixa-') || name.startsWith('--ion-color-')) root.style.removeProperty(name);
  root.classList.toggle(APPLIED, !!event);
  if (!event) return;
  for (const [name, value] of Object.entries(themeVariables(event))) root.style.setProperty(name, value);
}
