import type { KeyValueStore } from '../engine/cloud/known-account';

/** The engine's synchronous storage (localStorage in a browser), in memory. */
export class MemoryWebStorage implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}
