import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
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

  describe('made by the page on this visit', () => {
    /** A store whose database records every request it is given, as the plugin's own class would send them. */
    function freshStore(fresh: boolean) {
      const asked: string[] = [];
      const store = new BrowserFileStore({ [PAGE_START]: { freshFileStore: fresh } });
      vi.spyOn(FilesystemWeb.prototype, 'dbRequest').mockImplementation((cmd: string) => {
        asked.push(cmd);
        return Promise.resolve(cmd === 'get' ? { path: '/CACHE/x', type: 'file', content: '' } : undefined);
      });
      vi.spyOn(FilesystemWeb.prototype, 'dbIndexRequest').mockImplementation((_index, cmd: string) => {
        asked.push(`index ${cmd}`);
        return Promise.resolve(['/CACHE/x']);
      });
      return { store, asked };
    }
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('answers reads as an empty store without the database until the first write, and asks it from then on', async () => {
      const { store, asked } = freshStore(true);
      expect(await store.dbRequest('get', ['/CACHE/config.json'])).toBeUndefined();
      expect(await store.dbIndexRequest('by_folder', 'getAllKeys', ['/CACHE'])).toEqual([]);
      await expect(store.readFile({ path: 'config.json', directory: Directory.Cache })).rejects.toThrow();
      expect(asked).toEqual([]);
      await store.dbRequest('put', [{ path: '/CACHE/x' }]);
      expect(await store.dbRequest('get', ['/CACHE/x'])).toMatchObject({ path: '/CACHE/x' });
      expect(await store.dbIndexRequest('by_folder', 'getAllKeys', ['/CACHE'])).toEqual(['/CACHE/x']);
      expect(asked).toEqual(['put', 'get', 'index getAllKeys']);
    });

    it('asks the database for every read of a store it did not make', async () => {
      const { store, asked } = freshStore(false);
      await store.dbRequest('get', ['/CACHE/config.json']);
      await store.dbIndexRequest('by_folder', 'getAllKeys', ['/CACHE']);
      expect(asked).toEqual(['get', 'index getAllKeys']);
    });
  });
});
