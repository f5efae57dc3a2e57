import { Injectable, inject } from '@angular/core';
import { Logger, type WifiAp } from '../engine';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { PROTECTED_STORAGE } from '../platform/protected-storage';
import { parseSavedList } from './saved-network-rules';

export const SSID_LIST_KEY = '_ssid_list';

/**
 * The remembered home networks, passwords included, kept whole in protected storage. A list left in the
 * ordinary key-value storage by an older version is moved over and deleted there on the first read.
 */
@Injectable({ providedIn: 'root' })
export class SavedWifiNetworks {
  private readonly protectedStorage = inject(PROTECTED_STORAGE);
  private readonly storage = inject(KEY_VALUE_STORAGE);

  /** The saved list; nothing stored, or a store that cannot be read, gives an empty list. */
  async read(): Promise<WifiAp[]> {
    let stored: string | null;
    try {
      stored = await this.protectedStorage.get(SSID_LIST_KEY);
    } catch (err) {
      Logger.error('Saved networks could not be read', err);
      return [];
    }
    if (stored !== null) return parseSavedList(stored);
    return this.moveClearTextList();
  }

  /** Writes the whole list; the caller decides whether to wait. */
  write(list: readonly WifiAp[]): Promise<void> {
    return this.protectedStorage.set(SSID_LIST_KEY, JSON.stringify(list));
  }

  private async moveClearTextList(): Promise<WifiAp[]> {
    let legacy: unknown;
    try {
      legacy = await this.storage.get(SSID_LIST_KEY);
    } catch {
      return [];
    }
    if (legacy === null || legacy === undefined) return [];
    const list = parseSavedList(legacy);
    try {
      await this.write(list);
      await this.storage.remove(SSID_LIST_KEY);
    } catch (err) {
      // The clear-text copy stays until a move succeeds: losing the networks would be worse.
      Logger.error('Saved networks could not be moved to protected storage', err);
    }
    return list;
  }
}
