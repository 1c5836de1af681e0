import { defineStore } from 'pinia';
import { reactive, ref, shallowRef } from 'vue';
import type { ActivityRecord, SpeakerRecord } from './records';

export type Section = 'agenda' | 'speakers';

/** Forms and the one activity detail, shared by every screen that shows activities. */
export const useAgendaOverlays = defineStore('agendaOverlays', () => {
  const detail = shallowRef<ActivityRecord | null>(null);
  const note = reactive({ open: false, activity: '' as unknown, name_activity: '', text: '' });
  const score = reactive({ open: false, speaker: null as SpeakerRecord | null, activity: '' as unknown, name_activity: '', name_s: '', rate: 1, text: '' });
  const speakerOpen = shallowRef<SpeakerRecord | null>(null);
  const notesOpen = ref(false);
  const favOpen = ref(false);
  /** Where the open details were reached from: the speakers section shares and dates its own way. */
  const section = ref<Section>('agenda');
  /** The speaker detail's page in skins 2 and 3: 0 the presentation, 1 the activities. */
  const speakerSlide = ref<0 | 1>(0);
  return { detail, note, score, speakerOpen, notesOpen, favOpen, section, speakerSlide };
});
