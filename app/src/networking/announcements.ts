import { defineStore } from 'pinia';
import { reactive, ref, shallowRef } from 'vue';
import type { AppContext } from '../core/context';
import { isSuccess } from '../core/api';
import { getGMT } from '../core/helpers';
import { decodeInfo, recordList } from '../core/decode';
import { brixatranslate } from '../core/labels';
import { requireAttendee } from '../core/session';

/** A published notice: its date as written by the back end (YYYY-MM-DD HH:MM:SS) and its text. */
export interface AnnouncementRecord {
  registerDate?: unknown;
  comment?: unknown;
}

export const ANNOUNCEMENT_LIMIT = 255;
const TICK_SECONDS = 3;

/** The board of the event shell: its request record, the list and which of its two screens show. */
export const useBoardStore = defineStore('board', () => {
  const request = reactive({ user: 0 as unknown, event: 0 as unknown, comment: '', timezone: getGMT() });
  const list = shallowRef<AnnouncementRecord[]>([]);
  const open = ref(false);
  const adding = ref(false);
  return { request, list, open, adding };
});

/** The notice board: the list of published notices and the form that posts one for review. */
export function useAnnouncements(ctx: AppContext) {
  const store = useBoardStore(ctx.pinia);

  const openAnnouncement = () =>
    requireAttendee(ctx, (user) => {
      Object.assign(store.request, { user: user.id, event: ctx.state.event_selected?.id ?? 0, comment: '' });
      store.open = true;
    });

  /** Once the board shows: no loading indicator, and a failure leaves the list as it was. */
  async function getAnnouncements(): Promise<void> {
    const info = decodeInfo(await ctx.api.post('/announcement', { ...store.request }), recordList<AnnouncementRecord>(), { anyReply: true });
    if (info) store.list = info;
  }

  const addAnnouncement = () => void (store.adding = true);

  async function sendAnnouncement(): Promise<void> {
    if (!store.request.comment.trim()) {
      ctx.feedback.toast(brixatranslate(ctx.state, 'LBL_MSG_FORM_NOTES_ERR'), 2, 'middle');
      return;
    }
    ctx.feedback.showLoading();
    const result = await ctx.api.post('/announcement/add', { ...store.request });
    ctx.feedback.hideLoading();
    if (!isSuccess(result)) return;
    store.request.comment = '';
    ctx.feedback.timedMessage({ mark: 'tick', seconds: TICK_SECONDS });
    await getAnnouncements();
    store.adding = false;
  }

  const closeAnnouncement = () => void (store.open = false);
  const closeAddAnnouncement = () => void (store.adding = false);

  return { store, openAnnouncement, getAnnouncements, addAnnouncement, sendAnnouncement, closeAnnouncement, closeAddAnnouncement };
}
