import { defineComponent, h, ref, type Component } from 'vue';
import { afterFirstPaint } from './firstPaint';

/**
 * Vue wrappers for Ionic elements that no start screen needs. Ionic's own wrappers all live in
 * one module, so whatever any view uses would load at start; these load each element's code
 * with the first view that shows it, and draw the element once it is defined.
 */
const defined = new Set<string>();
type LeafLoad = () => Promise<{ defineCustomElement: () => void }>;
/** Every wrapper made so far, by tag, with the load of its element's code. */
const leaves = new Map<string, LeafLoad>();
const defining = new Map<string, Promise<void>>();
// No first screen needs these elements to show its text: their code stays off the path to its first
// paint (the catalogue's language choice alone brought 13 files, 47 KB, onto it on a fast phone).
let painted: Promise<void> | undefined;

function defineLeaf(tag: string): Promise<void> {
  let pending = defining.get(tag);
  if (!pending) {
    painted ??= afterFirstPaint();
    pending = painted
      .then(() => leaves.get(tag)!())
      .then((module) => {
        module.defineCustomElement();
        defined.add(tag);
      });
    // A failed load is tried again by the next view that shows the element.
    pending.catch(() => defining.delete(tag));
    defining.set(tag, pending);
  }
  return pending;
}

/**
 * The elements that draw the lists' rows. Only these are defined ahead: defining a form control or an
 * overlay while a form is on screen was seen to take the focus away from its field.
 */
const ROWS = new Set([
  'ion-card',
  'ion-card-content',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-list-header',
  'ion-item-divider',
  'ion-item-group',
  'ion-badge',
  'ion-thumbnail',
  'ion-grid',
  'ion-row',
  'ion-col',
]);

/**
 * The loads of the elements not yet defined, for the idle time after start: a screen first opened
 * later then draws its rows at once instead of waiting for their elements' code.
 */
export function leafLoaders(): (() => Promise<unknown>)[] {
  const pending = [...leaves.keys()].filter((tag) => !defined.has(tag));
  // The other elements' code is only fetched and run, not defined: a screen defines them as it opens.
  return pending.map((tag) => (ROWS.has(tag) ? () => defineLeaf(tag) : () => leaves.get(tag)!()));
}

export function ionLeaf(tag: string, load: LeafLoad, model?: { prop: string; event: string }): Component {
  leaves.set(tag, load);
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      const ready = ref(defined.has(tag));
      if (!ready.value) {
        defineLeaf(tag).then(
          () => (ready.value = true),
          () => undefined,
        );
      }
      return () => {
        if (!ready.value) return null;
        const bound: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(attrs)) {
          // Ionic names its events ionChange, ionInput…: "on:" keeps the name as written.
          bound[/^on[A-Z]/.test(key) ? `on:${key[2].toLowerCase()}${key.slice(3)}` : key] = value;
        }
        if (model) {
          // With v-model the value follows the model; a plain :value binding stays as given.
          if (props.modelValue !== undefined) bound[model.prop] = props.modelValue;
          const previous = bound[`on:${model.event}`] as ((event: Event) => void) | undefined;
          bound[`on:${model.event}`] = (event: Event) => {
            emit('update:modelValue', (event.target as unknown as Record<string, unknown>)[model.prop]);
            previous?.(event);
          };
        }
        return h(tag, bound, slots.default?.());
      };
    },
  });
}

export const IonBadge = ionLeaf('ion-badge', () => import('@ionic/core/components/ion-badge.js'));
export const IonCard = ionLeaf('ion-card', () => import('@ionic/core/components/ion-card.js'));
export const IonCardContent = ionLeaf('ion-card-content', () => import('@ionic/core/components/ion-card-content.js'));
export const IonCol = ionLeaf('ion-col', () => import('@ionic/core/components/ion-col.js'));
export const IonDatetime = ionLeaf('ion-datetime', () => import('@ionic/core/components/ion-datetime.js'));
export const IonFooter = ionLeaf('ion-footer', () => import('@ionic/core/components/ion-footer.js'));
export const IonGrid = ionLeaf('ion-grid', () => import('@ionic/core/components/ion-grid.js'));
export const IonInput = ionLeaf('ion-input', () => import('@ionic/core/components/ion-input.js'), { prop: 'value', event: 'ionInput' });
export const IonItemDivider = ionLeaf('ion-item-divider', () => import('@ionic/core/components/ion-item-divider.js'));
export const IonItemGroup = ionLeaf('ion-item-group', () => import('@ionic/core/components/ion-item-group.js'));
export const IonItem = ionLeaf('ion-item', () => import('@ionic/core/components/ion-item.js'));
export const IonItemOption = ionLeaf('ion-item-option', () => import('@ionic/core/components/ion-item-option.js'));
export const IonItemOptions = ionLeaf('ion-item-options', () => import('@ionic/core/components/ion-item-options.js'));
export const IonItemSliding = ionLeaf('ion-item-sliding', () => import('@ionic/core/components/ion-item-sliding.js'));
export const IonLabel = ionLeaf('ion-label', () => import('@ionic/core/components/ion-label.js'));
export const IonList = ionLeaf('ion-list', () => import('@ionic/core/components/ion-list.js'));
export const IonMenu = ionLeaf('ion-menu', () => import('@ionic/core/components/ion-menu.js'));
export const IonListHeader = ionLeaf('ion-list-header', () => import('@ionic/core/components/ion-list-header.js'));
// Inline: the element itself is the popover, its children the content.
export const IonPopover = ionLeaf('ion-popover', () => import('@ionic/core/components/ion-popover.js'));
export const IonProgressBar = ionLeaf('ion-progress-bar', () => import('@ionic/core/components/ion-progress-bar.js'));
export const IonRadio = ionLeaf('ion-radio', () => import('@ionic/core/components/ion-radio.js'));
export const IonRadioGroup = ionLeaf('ion-radio-group', () => import('@ionic/core/components/ion-radio-group.js'));
export const IonRow = ionLeaf('ion-row', () => import('@ionic/core/components/ion-row.js'));
export const IonSearchbar = ionLeaf('ion-searchbar', () => import('@ionic/core/components/ion-searchbar.js'), { prop: 'value', event: 'ionInput' });
export const IonSegment = ionLeaf('ion-segment', () => import('@ionic/core/components/ion-segment.js'));
export const IonSegmentButton = ionLeaf('ion-segment-button', () => import('@ionic/core/components/ion-segment-button.js'));
export const IonSelect = ionLeaf('ion-select', () => import('@ionic/core/components/ion-select.js'));
export const IonSelectOption = ionLeaf('ion-select-option', () => import('@ionic/core/components/ion-select-option.js'));
export const IonThumbnail = ionLeaf('ion-thumbnail', () => import('@ionic/core/components/ion-thumbnail.js'));
export const IonToggle = ionLeaf('ion-toggle', () => import('@ionic/core/components/ion-toggle.js'));

export { IonModal } from './lazyModal';
