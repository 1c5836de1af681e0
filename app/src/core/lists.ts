import { defineStore } from 'pinia';
import { shallowRef } from 'vue';

/**
 * Shared lists owned by other subsystems and read by the event shell for its entries and
 * badges: pending chats, pending surveys, the loaded news and the weather. They start empty each run.
 */
export const useSharedLists = defineStore('lists', () => {
  const pendingChats = shallowRef<Record<string, unknown>[]>([]);
  const pendingSurveys = shallowRef<Record<string, unknown>[]>([]);
  const news = shallowRef<Record<string, unknown>[]>([]);
  /** The venue's current weather once it has been loaded: picture URL and temperature. */
  const weather = shallowRef<{ icon: string; temperature: number } | null>(null);
  return { pendingChats, pendingSurveys, news, weather };
});

export type SharedLists = ReturnType<typeof useSharedLists>;
