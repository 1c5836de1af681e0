import { ref } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';

/**
 * For a routed page: a number that changes on every entry, to key what must be built anew, and whether
 * the page is shown. Ionic calls page hooks on the routed page only, so the page itself calls this.
 */
export function useEntries() {
  const entry = ref(0);
  const shown = ref(true);
  // The first entry shows what was just built.
  let first = true;
  onIonViewWillEnter(() => {
    if (!first) entry.value += 1;
    first = false;
    shown.value = true;
  });
  onIonViewDidLeave(() => (shown.value = false));
  return { entry, shown };
}
