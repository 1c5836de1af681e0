import { shallowRef } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';

/** A screen that loads its list each time it is entered and on its refresh button, then shows the top. */
export function useLoadedPage(load: () => Promise<boolean>) {
  const content = shallowRef<{ $el: HTMLIonContentElement }>();
  async function reload(): Promise<void> {
    if (await load()) void content.value?.$el.scrollToTop(0);
  }
  onIonViewWillEnter(() => void reload());
  return { content, reload };
}
