import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PreferenceStore, SecretStore } from './types';

const KEYS = ['session'];

/**
 * The phone's keychain or keystore, with a copy in memory so reads are synchronous.
 * The browser has no such store: there the preference store keeps them.
 */
export class CapacitorSecretStore implements SecretStore {
  private values = new Map<string, string>();
  constructor(private fallback: PreferenceStore) {}

  async load(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    for (const key of KEYS) {
      const value = await SecureStoragePlugin.get({ key }).then(
        (r) => r.value,
        () => null,
      );
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return Capacitor.isNativePlatform() ? (this.values.get(key) ?? null) : this.fallback.get(`secret.${key}`);
  }

  set(key: string, value: string): void {
    if (!Capacitor.isNativePlatform()) return this.fallback.set(`secret.${key}`, value);
    this.values.set(key, value);
    void SecureStoragePlugin.set({ key, value }).catch(() => undefined);
  }

  remove(key: string): void {
    if (!Capacitor.isNativePlatform()) return this.fallback.remove(`secret.${key}`);
    this.values.delete(key);
    void SecureStoragePlugin.remove({ key }).catch(() => undefined);
  }
}
