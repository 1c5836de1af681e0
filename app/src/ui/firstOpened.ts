import { ref, watch, type Ref } from 'vue';

/**
 * True from the first time `open` is: an overlay built only then, and kept for its closing
 * animation and later openings. A closed overlay element still costs its setup at start.
 */
export function firstOpened(open: () => boolean): Ref<boolean> {
  const opened = ref(open());
  if (!opened.value) {
    const stop = watch(open, (now) => {
      if (!now) return;
      opened.value = true;
      stop();
    });
  }
  return opened;
}
