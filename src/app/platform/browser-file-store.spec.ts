import { BrowserFileStore } from './browser-file-store';
import { PAGE_START } from './page-start';

/** An IndexedDB stand-in whose openings the test ends by hand. */
function fakeIndexedDb() {
  const requests: { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void }[] = [];
  return {
    requests,
    factory: {
      open: () => {
        const request = {};
        requests.push(request);
        return request;
      },
    },
    succeed(i: number, db: unknown) {
      const request = requests[i]!;
      request.result = db;
      request.onsuccess?.();
    },
    fail(i: number) {
      const request = requests[i]!;
      request.error = new Error('blocked by the browser');
      request.onerror?.();
    },
  };
}

describe('BrowserFileStore', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('opens the database once for all requests made while it opens', async () => {
    const idb = fakeIndexedDb();
    vi.stubGlobal('indexedDB', idb.factory);
    const store = new BrowserFileStore();
    const opened = [store.initDb(), store.initDb(), store.initDb()];
    expect(idb.requests).toHaveLength(1);
    const db = { name: 'Disc' };
    idb.succeed(0, db);
    expect(await Promise.all(opened)).toEqual([db, db, db]);
    expect(await store.initDb()).toBe(db);
    expect(idb.requests).toHaveLength(1);
  });

  it('tries again with the next request after a failed opening', async () => {
    const idb = fakeIndexedDb();
    vi.stubGlobal('indexedDB', idb.factory);
    const store = new BrowserFileStore();
    const first = store.initDb();
    idb.fail(0);
    await expect(first).rejects.toThrow('blocked by the browser');
    const second = store.initDb();
    expect(idb.requests).toHaveLength(2);
    idb.succeed(1, { name: 'Disc' });
    await expect(second).resolves.toEqual({ name: 'Disc' });
  });

  it("takes the page's own opening instead of opening the database again, once", async () => {
    const idb = fakeIndexedDb();
    vi.stubGlobal('indexedDB', idb.factory);
    const db = { name: 'Disc' };
    const scope = { [PAGE_START]: { fileStore: Promise.resolve(db as unknown as IDBDatabase) } };
    const store = new BrowserFileStore(scope);
    expect(await store.initDb()).toBe(db);
    expect(idb.requests).toHaveLength(0);
    expect(scope[PAGE_START].fileStore).toBeUndefined();
  });

  it("opens the database itself when the page's opening failed", async () => {
    const idb = fakeIndexedDb();
    vi.stubGlobal('indexedDB', idb.factory);
    const failed = Promise.reject(new Error('blocked'));
    const store = new BrowserFileStore({ [PAGE_START]: { fileStore: failed } });
    const opened = store.initDb();
    await vi.waitFor(() => {
      expect(idb.requests).toHaveLength(1);
    });
    const db = { name: 'Disc' };
    idb.succeed(0, db);
    expect(await opened).toBe(db);
  });
});
