import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './types';

/**
 * Synchronous reads and writes over Capacitor Preferences: an in-memory copy is loaded
 * before start, and every change is written through in order.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private values = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, value] of entries) if (value !== null) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => Preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => Preferences.remove({ key }));
  }

  /** Resolves once every write issued so far has reached the device. */
  flushed(): Promise<unknown> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}
