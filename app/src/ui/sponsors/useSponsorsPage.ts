import { ref, shallowRef, watchEffect } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { same } from '../../core/loose';
import type { SponsorCategory, useSponsors } from '../../info';
import { useFrame } from '../shell/frame';

/**
 * A sponsors page: the model, the header's title and back arrow, and scrolling to the top.
 * With `barBack`, the frame's menu button turns into a back arrow inside a category.
 */
export function useSponsorsPage(sponsors: ReturnType<typeof useSponsors>, { barBack }: { barBack: boolean }) {
  const frame = useFrame();
  const content = shallowRef<{ $el: HTMLIonContentElement }>();
  const shown = ref(false);
  const toTop = () => void content.value?.$el.scrollToTop(0);

  function back(): void {
    sponsors.backToCategories();
    toTop();
  }
  function choose(category: SponsorCategory): void {
    sponsors.chooseCategory(category);
    toTop();
  }

  // A frame with a header bar shows the title there.
  watchEffect(() => {
    if (!frame?.hasHeader || !shown.value) return;
    frame.screen.title = sponsors.getTitle();
    frame.screen.back = barBack && !same(sponsors.store.category, 0) && sponsors.countCat() > 1 ? back : null;
  });
  onIonViewWillEnter(() => {
    sponsors.enter();
    shown.value = true;
  });
  onIonViewWillLeave(() => {
    shown.value = false;
    if (frame) Object.assign(frame.screen, { title: null, back: null });
  });

  return { sponsors, content, back, choose, frame };
}
