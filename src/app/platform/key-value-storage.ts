import { InjectionToken, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { RUNTIME_PLATFORM } from './runtime-platform';

/** Small app settings kept on the phone (`userLang`, `tabConfig`, `_ssid_list`). Never for secrets. */
export interface KeyValueStorage {
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are kept as JSON; a value written as plain text by something else reads back as that text. */
export class PreferencesStorage implements KeyValueStorage {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

/**
 * The preferences plugin: the phone's own preferences in the native shell; in a browser its web implementation
 * (localStorage), taken with the start-up scripts, since through the plugin it would be fetched on the first read.
 */
export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => new PreferencesStorage(inject(RUNTIME_PLATFORM).isNativeShell ? Preferences : new PreferencesWeb()),
});
