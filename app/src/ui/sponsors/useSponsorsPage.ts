import { ref, shallowRef, watchEffect } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useApp } from '../../core/context';
import { same } from '../../core/loose';
import { useSponsors, type SponsorCategory } from '../../info/sponsors';
import { useFrame } from '../shell/frame';

/** The sponsors page of a skin: the model, the header's title and back arrow, and scrolling to the top. */
export function useSponsorsPage(skin: '1' | '2' | '3') {
  const frame = useFrame();
  const sponsors = useSponsors(useApp(), skin);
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

  // Skins 1 and 2 show the title in the frame's bar; skin 2 turns its menu button into a back arrow.
  watchEffect(() => {
    if (!frame?.hasHeader || !shown.value) return;
    frame.screen.title = sponsors.getTitle();
    frame.screen.back = skin === '2' && !same(sponsors.store.category, 0) && sponsors.countCat() > 1 ? back : null;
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
