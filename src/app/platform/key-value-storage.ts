import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Small app settings kept on the phone (`userLang`, `tabConfig`, `_ssid_list`). Never for secrets. */
export interface KeyValueStorage {
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are kept as JSON; a value written as plain text by something else reads back as that text. */
export class PreferencesStorage implements KeyValueStorage {
  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The preferences plugin: the phone's own preferences in the native shell, localStorage in a browser. */
export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => new PreferencesStorage(),
});
