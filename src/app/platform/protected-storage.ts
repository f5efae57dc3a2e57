/*
 * Decides where secrets are kept: in the secure-storage plugin inside the native shell, in
 * `WebProtectedStorage` in a browser. The choice is made when the token is first injected, and
 * callers see only the `ProtectedStorage` interface.
 */
import { InjectionToken } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';
import type { ProtectedStorage } from './protected-storage-types';
import { WebProtectedStorage } from './web-protected-storage';

/** The phone's keychain or keystore through the secure-storage plugin. */
function nativeProtectedStorage(): ProtectedStorage {
  // The plugin is imported by the first read, write or removal, not when the store is made; later
  // calls get the already loaded module.
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    get: async (key) => (await plugin()).getItem(key),
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => {
      await (await plugin()).remove(key);
    },
  };
}

export const PROTECTED_STORAGE = new InjectionToken<ProtectedStorage>('PROTECTED_STORAGE', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeProtectedStorage, () => new WebProtectedStorage()),
});
