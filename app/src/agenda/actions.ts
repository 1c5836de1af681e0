import { defineStore } from 'pinia';
import { reactive, ref, shallowRef } from 'vue';
import type { AppContext } from '../core/context';
import { isSuccess } from '../core/api';
import { eventText, hasQuestions, imageSrc, listOf, offeredTo, type EventRecord } from '../core/event';
import { getTime } from '../core/helpers';
import { brixatranslate } from '../core/labels';
import { isOn, same } from '../core/loose';
import type { Attendee } from '../core/store';
import { ID_APP_STORE, ID_GOOGLE_PLAY, URL_IMG, URL_SERVER } from '../settings';
import { _getInfoUser, getUser, loadInfoExtraUser, requireAttendee } from '../core/session';
import { shareOrCopy } from '../core/share';
import { useAgendaQuestions } from '../questions';
import { surveyLink } from '../surveys';
import {
  activitiesOfSpeaker,
  activitySpeakers,
  dayActivitiesOf,
  getDateFormat,
  getDateFormatSpeaker,
  getIconFile,
  hasStarted,
  isFavourite,
  isRated,
  isSpeakerRated,
  splitModerator,
  type ActivityRecord,
  type AgendaEvent,
  type SpeakerRecord,
} from './records';

type Skin = '1' | '2' | '3';
export type Section = 'agenda' | 'speakers';

/** What the action bar offers for one activity, and how. */
export interface ActionBar {
  share: boolean;
  fav: boolean;
  favFilled: boolean;
  calendar: boolean;
  note: boolean;
  questions: boolean;
  rate: boolean;
  rateDisabled: boolean;
  survey: { id: unknown } | null;
  /** An incomplete profile (no gender) draws the personal actions faint. */
  dimmed: boolean;
}

/** The survey of an activity: the first the event links to it, when its id is above 0. */
export function surveyOf(event: AgendaEvent | null, activity: ActivityRecord): { id: unknown } | null {
  const link = surveyLink(event, activity);
  return link && Number(link.id) > 0 ? (link as { id: unknown }) : null;
}

export function actionBar(event: AgendaEvent | null, user: Attendee | null, activity: ActivityRecord): ActionBar {
  return {
    share: true,
    fav: offeredTo(event?.allow_only_user_event_fav, user),
    favFilled: isFavourite(user, activity.id),
    calendar: offeredTo(event?.allow_only_user_event_cal, user),
    note: true,
    questions: isOn(activity.allow_question) && hasQuestions(event as { _type?: unknown } | null) && offeredTo(event?.allow_only_user_event_questions, user),
    rate: offeredTo(event?.allow_only_user_event_rate, user),
    rateDisabled: isRated(user, activity.id),
    survey: user ? surveyOf(event, activity) : null,
    dimmed: !user?.gender,
  };
}

/** Replaces each placeholder at its first place only, in the order given. */
export function fillPlaceholders(text: string, values: [string, string][]): string {
  return values.reduce((out, [key, value]) => out.replace(key, () => value), text);
}

/** What the speakers section's share sheet says about an activity. */
export function speakersShareText(name: string, description: string, date: string, hour: string): string {
  return `${name}\n\n${description ? ` --${description}\n\n` : ''} --${date} ${hour}\n\n`;
}

/** The app's page in its store for this platform. */
export function storeLink(platform: string, language: string): string {
  return platform === 'android'
    ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(ID_GOOGLE_PLAY)}`
    : `https://apps.apple.com/${language || 'es'}/app/${ID_APP_STORE}`;
}

/** A device calendar entry's span: the activity's start, and one hour past its end. */
export function calendarSpan(date: string, hour1: string, hour2: string): { start: Date; end: Date } {
  const [h, m] = String(hour2 || hour1)
    .split(':')
    .map(Number);
  return { start: new Date(getTime(date, hour1)), end: new Date(getTime(date, `${(h || 0) + 1}:${m || 0}`)) };
}

/** The documents an activity shows in a skin, and the address of each. */
export function documentsOf(
  skin: Skin,
  event: AgendaEvent | null,
  user: Attendee | null,
  activity: ActivityRecord,
  now: Date,
): { name: string; icon: string; url: string }[] {
  const documents = listOf<{ path?: string; filename?: string; show_always?: unknown }>(activity.documents);
  if (!documents.length || !offeredTo(event?.allow_only_user_event_documents, user)) return [];
  const started = hasStarted(activity, now);
  const listed = skin === '1' ? (started ? documents : []) : documents.filter((d) => started || isOn(d.show_always));
  const base = skin === '2' ? URL_SERVER : URL_IMG;
  return listed.map((d) => ({ name: String(d.filename ?? ''), icon: getIconFile(d.filename), url: base + String(d.path ?? '').replace(/^\/+/, '') }));
}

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

/** The actions of the action bar and of the activity detail. */
export function useActivityActions(ctx: AppContext) {
  const overlays = useAgendaOverlays(ctx.pinia);
  const t = (key: string) => brixatranslate(ctx.state, key);
  const event = () => ctx.state.event_selected as (EventRecord & AgendaEvent) | null;
  const lang = () => ctx.state.language_selected;
  const name = (activity: ActivityRecord) => eventText(event(), activity.name, lang());

  function setGamification(type: string, info: unknown): void {
    const user = getUser(ctx);
    if (!user) return;
    void ctx.api.post('/gamification/set', { type, user: user.id, event: event()?.id, info });
  }

  /** The sheet, and on a browser without one the copied text's beginning as a toast. */
  const share = (content: { message: string; subject: string; link?: string }) => shareOrCopy(ctx, content, { copied: content.message.slice(0, 80) });

  /** The open detail belongs to the section it was reached from; rows are always the agenda's. */
  const sectionOf = (activity: ActivityRecord): Section => (overlays.detail && same(overlays.detail.id, activity.id) ? overlays.section : 'agenda');

  async function shareItem(activity: ActivityRecord): Promise<void> {
    if (sectionOf(activity) === 'speakers') {
      const message = speakersShareText(
        name(activity),
        eventText(event(), activity.description, lang()),
        getDateFormatSpeaker(lang(), String(activity.start_date ?? '')),
        String(activity.hour_start ?? ''),
      );
      await share({ message, subject: name(activity), link: String(event()?.website ?? '') });
      return;
    }
    const text = fillPlaceholders(t('LBL_SHARE_TEXT_ACTIVITY'), [
      ['%name_activity', name(activity)],
      ['%name_event', eventText(event(), event()?.name, lang())],
      ['%link_event', String(event()?.website ?? '')],
      ['%link_app', storeLink(ctx.platform.device.platform(), lang())],
      ['%description_activity', eventText(event(), activity.description, lang())],
      ['%date_activity', getDateFormat(lang(), String(activity.start_date ?? ''))],
      ['%hour_activity', String(activity.hour_start ?? '')],
    ]);
    await share({ message: text, subject: name(activity) });
  }

  /** Reloads the marks after a change, and tells how it went; a refusal shows its message beside `refused`. */
  async function afterChange(result: Awaited<ReturnType<AppContext['api']['post']>>, refused: 'alert' | 'info'): Promise<void> {
    ctx.feedback.hideLoading();
    if (!result.ok) return;
    if (isSuccess(result)) {
      await loadInfoExtraUser(ctx);
      ctx.feedback.timedMessage({ mark: 'tick', seconds: 3 });
    } else {
      ctx.feedback.timedMessage({ mark: refused, text: t(result.envelope.MESSAGE), seconds: 3 });
    }
  }

  const toggleFav = (activity: ActivityRecord) =>
    requireAttendee(ctx, async (user) => {
      ctx.feedback.showLoading();
      await afterChange(await ctx.api.post('/event/fav/add', { activity: activity.id, user: user.id }), 'alert');
    });

  const addCalendarCell = (activity: ActivityRecord) =>
    requireAttendee(ctx, async () => {
      const { start, end } = calendarSpan(String(activity.start_date ?? ''), String(activity.hour_start ?? ''), String(activity.hour_end ?? ''));
      try {
        await ctx.platform.calendar.createEntry({ title: name(activity), location: eventText(event(), event()?.name, lang()), notes: '', start, end });
        setGamification('add_calendar', activity.id);
        ctx.feedback.toast(t('LBL_SUCCESS_SAVE_EVENT'));
      } catch {
        ctx.feedback.toast(t('LBL_ERROR_SAVE_EVENT'));
      }
    });

  const c_addNotes = (activity: ActivityRecord) =>
    requireAttendee(ctx, () => {
      Object.assign(overlays.note, { open: true, activity: activity.id, name_activity: name(activity), text: '' });
    });

  async function c_closeAddNotes(): Promise<void> {
    const user = getUser(ctx);
    if (!user || !overlays.note.text.trim()) return;
    const { activity, name_activity, text } = overlays.note;
    overlays.note.open = false;
    ctx.feedback.showLoading();
    const result = await ctx.api.post('/user/my/notes/add', { activity, name_activity, text, user: user.id, event: event()?.id });
    ctx.feedback.hideLoading();
    if (isSuccess(result)) {
      Object.assign(overlays.note, { activity: '', text: '' });
      ctx.feedback.timedMessage({ mark: 'tick', text: t('LBL_SUCCESS_SAVE_NOTE'), seconds: 3 });
    }
  }

  /** Ratings open only once the activity has started. */
  const c_addScore = (activity: ActivityRecord, speaker: SpeakerRecord | null = null) =>
    requireAttendee(ctx, () => {
      if (!hasStarted(activity)) {
        ctx.feedback.toast(t('LBL_ENABLE_OPTION'));
        return;
      }
      Object.assign(overlays.score, {
        open: true,
        speaker,
        activity: activity.id,
        name_activity: name(activity),
        name_s: String(speaker?.name ?? ''),
        rate: 1,
        text: '',
      });
    });

  async function c_closeAddScore(): Promise<void> {
    const user = getUser(ctx);
    if (!user) return;
    const { speaker, activity, name_activity, name_s, rate, text } = overlays.score;
    overlays.score.open = false;
    ctx.feedback.showLoading();
    const result = speaker
      ? await ctx.api.post('/event/speaker/score/add', {
          activity,
          name_activity,
          name_s,
          rate,
          text,
          event: event()?.id,
          speaker_id: speaker.id,
          user: user.id,
        })
      : await ctx.api.post('/event/score/add', { activity, name_activity, rate, text, user: user.id });
    await afterChange(result, 'info');
  }

  /** Ask about the activity or read its published questions. */
  const optionsQuestions = (activity: ActivityRecord) =>
    requireAttendee(ctx, async () => {
      const choice = await ctx.feedback.actionSheet({
        buttons: [{ text: t('LBL_NEW_QUESTION') }, { text: t('LBL_SHOW_QUESTIONS') }, { text: t('LBL_BTN_CANCEL'), role: 'cancel' }],
      });
      const questions = useAgendaQuestions(ctx);
      if (choice === 0) questions.c_addQuestions(activity, sectionOf(activity));
      else if (choice === 1) await questions.getQuestionsC(activity, sectionOf(activity));
    });

  const openNotes = () => requireAttendee(ctx, () => void (overlays.notesOpen = true));

  /** The favourites open once the record has been asked for again; the list is read a second later. */
  const openMyFavorites = () =>
    requireAttendee(ctx, async () => {
      void _getInfoUser(ctx).then(() => loadInfoExtraUser(ctx));
      ctx.feedback.showLoading();
      overlays.favOpen = true;
      ctx.scope.timeout(() => {
        getUser(ctx);
        ctx.feedback.hideLoading();
      }, 1000);
    });

  /**
   * The speaker with the activities the speaker is in: over the activity detail in the agenda,
   * in its place in the speakers section.
   */
  function openDetail(speaker: SpeakerRecord, from: Section = 'agenda'): void {
    if (from === 'speakers') overlays.detail = null;
    overlays.section = from;
    overlays.speakerSlide = 0;
    overlays.speakerOpen = { ...speaker, activities: activitiesOfSpeaker(dayActivitiesOf(event()), speaker.id) };
  }

  /** From the speaker, an activity opens in place of the current detail, in the speaker's section. */
  function openFromSpeaker(activity: ActivityRecord): void {
    overlays.speakerOpen = null;
    openDetailCalendar(activity, overlays.section);
  }

  function openDetailCalendar(activity: ActivityRecord, from: Section = 'agenda'): void {
    overlays.section = from;
    overlays.detail = null;
    overlays.detail = activity;
  }

  const speakers = (activity: ActivityRecord) => splitModerator(activity, event());
  const portrait = (speaker: SpeakerRecord) => (speaker.image ? imageSrc(speaker.image) : '');

  return {
    overlays,
    bar: (activity: ActivityRecord) => actionBar(event(), ctx.state.UserCongress, activity),
    speakerRated: (speaker: SpeakerRecord, activity: ActivityRecord) => isSpeakerRated(ctx.state.UserCongress, speaker.id, activity.id),
    speakers,
    allSpeakers: (activity: ActivityRecord) => activitySpeakers(activity, event()),
    portrait,
    documents: (skin: Skin, activity: ActivityRecord) => documentsOf(skin, event(), ctx.state.UserCongress, activity, new Date()),
    shareItem,
    toggleFav,
    addCalendarCell,
    c_addNotes,
    c_closeAddNotes,
    c_addScore,
    c_closeAddScore,
    optionsQuestions,
    openDetailCalendar,
    openDetail,
    openFromSpeaker,
    openNotes,
    openMyFavorites,
    closeDetailCalendar: () => void (overlays.detail = null),
    setGamification,
    name,
  };
}
