import { defineStore } from 'pinia';
import { reactive, ref, shallowRef } from 'vue';
import type { EventRecord } from '../core/event';

/** The registration form; it lives as long as the run, so reopening shows what was typed. */
export interface RegistrationRecord {
  name: string;
  email: string;
  gender: string;
  movil: string;
  country: string;
  city: string;
  company: string;
  birthdate: string | null;
  photo: string;
  pass?: string;
  profession?: string;
  list_assistant?: 0 | 1;
  facebook?: string;
  twitter?: string;
  linkedin?: string;
  youtube?: string;
}

export const emptyRegistration = (): RegistrationRecord => ({
  name: '',
  email: '',
  gender: '',
  movil: '',
  country: '',
  city: '',
  company: '',
  birthdate: null,
  photo: '',
});

export const useAccountStore = defineStore('account', () => {
  const registration = reactive<RegistrationRecord>(emptyRegistration());
  /** The private event chosen while its check runs. */
  const event_tmp = shallowRef<EventRecord | null>(null);
  const completeOpen = ref(false);
  return { registration, event_tmp, completeOpen };
});

export type AccountStore = ReturnType<typeof useAccountStore>;
