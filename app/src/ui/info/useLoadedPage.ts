import { shallowRef } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';

/**
 * A screen that loads its list each time it is entered (`entering` true) and on its refresh
 * button, then shows the top.
 */
export function useLoadedPage(load: (entering: boolean) => Promise<boolean>) {
  const content = shallowRef<{ $el: HTMLIonContentElement }>();
  async function run(entering: boolean): Promise<void> {
    if (await load(entering)) void content.value?.$el.scrollToTop(0);
  }
  const reload = () => run(false);
  onIonViewWillEnter(() => void run(true));
  return { content, reload };
}
