import { vi, type Mock } from 'vitest';
import type { KeyValueStorage } from '../platform/key-value-storage';

/** Key-value storage in memory; each method is a spy, so a test can also make one fail. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();
  // The contract's read is generic in what the caller expects back; the spy answers with what was stored.
  get = vi.fn((key: string) => Promise.resolve(this.data.get(key) ?? null)) as Mock<(key: string) => Promise<unknown>> &
    KeyValueStorage['get'];
  set = vi.fn((key: string, value: unknown): Promise<void> => {
    this.data.set(key, value);
    return Promise.resolve();
  });
  remove = vi.fn((key: string): Promise<void> => {
    this.data.delete(key);
    return Promise.resolve();
  });
}
