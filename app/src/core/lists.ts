import { defineStore } from 'pinia';
import { shallowRef } from 'vue';

/**
 * Shared lists owned by other subsystems and read by the event shell for its entries and
 * badges: pending chats, pending surveys and the loaded news. They start empty each run.
 */
export const useSharedLists = defineStore('lists', () => {
  const pendingChats = shallowRef<Record<string, unknown>[]>([]);
  const pendingSurveys = shallowRef<Record<string, unknown>[]>([]);
  const news = shallowRef<Record<string, unknown>[]>([]);
  return { pendingChats, pendingSurveys, news };
});

export type SharedLists = ReturnType<typeof useSharedLists>;
