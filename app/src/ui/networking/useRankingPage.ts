import { onUnmounted } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useApp } from '../../core/context';
import { useRanking } from '../../networking';

/** The ranking for a routed screen: a cycle each time the screen is shown, stopped when it is left. */
export function useRankingPage() {
  const model = useRanking(useApp());
  onIonViewWillEnter(() => model.enter());
  onIonViewWillLeave(() => model.leave());
  onUnmounted(() => model.leave());
  return model;
}
