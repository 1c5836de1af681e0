import { onMounted, onUnmounted, ref } from 'vue';
import { useApp } from '../../core/context';
import { useGeneral } from '../../info';
import { useFrame } from '../shell/frame';

/** The general screen's model for a view: started on entry, left on exit. */
export function useGeneralView() {
  const ctx = useApp();
  const frame = useFrame();
  const general = useGeneral(ctx, ctx.platform.video);
  const videoArea = ref<HTMLElement | null>(null);
  onMounted(() => general.start(() => videoArea.value));
  onUnmounted(() => general.leave());
  return { ctx, frame, general, videoArea };
}
