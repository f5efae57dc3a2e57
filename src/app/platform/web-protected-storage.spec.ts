/*
 * Checks the time limit on opening the protected storage's database, using fake timers and an open
 * request that never fires an event.
 */
import { IDBOpenDBRequest } from 'fake-indexeddb';
import { DatabaseUnavailableError } from './database-opening';
import { WebProtectedStorage } from './web-protected-storage';

describe('WebProtectedStorage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fails its requests, as without IndexedDB, when its database does not open within 3 s', async () => {
    vi.useFakeTimers();
    // An opening the browser never settles.
    vi.stubGlobal('indexedDB', { open: () => new IDBOpenDBRequest() });
    const storage = new WebProtectedStorage();
    let outcome: unknown = 'waiting';
    storage.get('_ssid_list').catch((error: unknown) => (outcome = error));
    // One millisecond short of the limit the read must still be pending; the next one has to fail
    // it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(DatabaseUnavailableError);
    // No timer is advanced for this call, so `set` must fail without a further wait of 3 s.
    await expect(storage.set('_ssid_list', '[]')).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });
});
