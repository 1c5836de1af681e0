import type { AppContext } from '../core/context';
import { decodeInfo, listOfItems, presentId } from '../core/decode';
import { brixatranslate } from '../core/labels';
import { getUser, requireAttendee } from '../core/session';
import * as v from 'valibot';
import { contactOf, showContactAdded } from './contact';
import { setGamification } from './gamification';
import { useNetworkingStore, type DirectoryEntry } from './store';

const Entries = listOfItems(v.looseObject({ id: presentId }));

/** The attendee directory: its list, search and switch, the detail, and copying an entry to the phone. */
export function useDirectory(ctx: AppContext) {
  const store = useNetworkingStore(ctx.pinia);
  const t = (key: string) => brixatranslate(ctx.state, key);

  let asked = 0;

  /**
   * Loads the list for the search text and the switch. `quiet` leaves out the loading indicator, for
   * the search as it is typed: a modal indicator at every key would take the keyboard away.
   */
  async function getListAssistant(options: { quiet?: boolean } = {}): Promise<void> {
    const user = getUser(ctx);
    const request = ++asked;
    if (!options.quiet) ctx.feedback.showLoading();
    const result = await ctx.api.post('/list/assistants', {
      user: user?.id,
      event: ctx.state.event_selected?.id,
      text: store.text,
      is_contact: store.contactsOnly ? 'true' : 'false',
    });
    // Whatever SUCCESS says, the reply's list is the list; a failed request keeps the one shown.
    const list = decodeInfo(result, Entries, { anyReply: true });
    // Replies to typing can cross: only the latest request's answer is shown.
    if (list && request === asked) {
      store.assistants = list as DirectoryEntry[];
      store.loads++;
    }
    if (!options.quiet) ctx.feedback.hideLoading();
  }

  const openAssistants = () =>
    requireAttendee(ctx, async () => {
      store.assistantsOpen = true;
      await getListAssistant();
    });

  /** From the profile's contacts count: the directory limited to contacts, the switch left on. */
  function openAssistantsContacts() {
    store.contactsOnly = true;
    return openAssistants();
  }

  const closeAssistants = () => void (store.assistantsOpen = false);

  /** The search as typed: every change searches again with the text as it then is. */
  function setText(text: string) {
    store.text = text;
    return getListAssistant({ quiet: true });
  }

  function toggleContacts() {
    store.contactsOnly = !store.contactsOnly;
    return getListAssistant();
  }

  const openAssistantDetail = (entry: DirectoryEntry) =>
    requireAttendee(ctx, () => {
      store.detail = entry;
      getUser(ctx);
    });

  const closeAssistantDetail = () => void (store.detail = null);

  /** Saves the entry as a new device contact and says how it went; the game counts a saved one. */
  async function addContact(entry: DirectoryEntry): Promise<void> {
    const contact = contactOf(entry);
    try {
      await ctx.platform.contacts.requestAccess();
    } catch {
      await ctx.feedback.popup({ title: t('LBL_CONTACT_ADD_ERROR'), buttons: [{ text: 'Ok' }] });
      return;
    }
    try {
      await ctx.platform.contacts.save(contact);
    } catch {
      await ctx.feedback.popup({ title: t('LBL_CONTACT_ADD_ERROR'), buttons: [{ text: 'Ok' }] });
      return;
    }
    setGamification(ctx, 'add_contact', entry.id);
    await showContactAdded(ctx, contact.displayName);
  }

  return {
    store,
    getListAssistant,
    openAssistants,
    openAssistantsContacts,
    closeAssistants,
    setText,
    toggleContacts,
    openAssistantDetail,
    closeAssistantDetail,
    addContact,
  };
}
