import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { Pinia } from 'pinia';
import type { Platform } from '../platform/types';
import type { Feedback } from './feedback';
import type { ApiClient } from './api';
import type { BrixaStorage } from './storage';
import type { CoreStore } from './store';
import type { RunScope } from './timers';

/** Everything one run of the app shares; built anew by every start. */
export interface AppContext {
  platform: Platform;
  api: ApiClient;
  feedback: Feedback;
  storage: BrixaStorage;
  state: CoreStore;
  /** The run's store container, for the stores of other subsystems. */
  pinia: Pinia;
  scope: RunScope;
  /** Goes to a path; screens are rebuilt on every entry. */
  navigate(path: string, options?: { replace?: boolean }): void;
  /** Navigates to "/" and runs the start sequence again; only the two stores survive. */
  restart(): void;
  /** The route every unknown path leads to, decided once at start. */
  defaultRoute: string;
  /** The router of this run, once built. */
  router?: Router;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app');

export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useApp outside the app');
  return ctx;
}
