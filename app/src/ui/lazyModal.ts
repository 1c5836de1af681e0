import { defineComponent, h, ref, watch } from 'vue';
import { IonModal as IonicModal } from '@ionic/vue';

/**
 * Ionic's inline modal, built the first time it opens and kept from then on (for its closing
 * animation and later openings). A closed modal element costs its setup wherever it is drawn: the
 * shell and the agenda hold a score of them.
 */
export const IonModal = defineComponent({
  name: 'LazyIonModal',
  inheritAttrs: false,
  props: { isOpen: { type: Boolean, default: false } },
  setup(props, { attrs, slots }) {
    const built = ref(props.isOpen);
    watch(
      () => props.isOpen,
      (open) => {
        if (open) built.value = true;
      },
    );
    return () => (built.value ? h(IonicModal, { ...attrs, isOpen: props.isOpen }, slots) : null);
  },
});
