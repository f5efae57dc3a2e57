/*
 * Runs BrowserFileStore against an in-memory IndexedDB to pin down when it opens the database,
 * what a failed change leaves behind and how it takes over an opening begun by the page's boot
 * script. Tests that need a working database stub the global one with a new factory, so no record
 * carries over between them. The store gets its scope through the constructor, so a test can pass
 * an empty object or a prepared page start.
 */
import { IDBFactory, IDBOpenDBRequest } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { BrowserFileStore } from './browser-file-store';
import { DatabaseUnavailableError } from './database-opening';
import type { FileRecord } from './file-store-layout';
import { PAGE_START, openFileStoreEarly, type PageStart, type PageStartPage } from './page-start';

/**
 * The folder is the path up to its last slash, "/CACHE" for "/CACHE/a", which is the value keysIn
 * looks up in the folder index.
 */
function file(path: string, content = 'eA=='): FileRecord {
  return { path, folder: path.slice(0, path.lastIndexOf('/')), type: 'file', size: 4, ctime: 1, mtime: 1, content };
}

/** Counts the openings of the test's own IndexedDB. */
function countedIndexedDb() {
  const factory = new IDBFactory();
  const opened = { count: 0 };
  // Bound because the counting replacement below calls it without a receiver.
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    opened.count += 1;
    return open(name, version);
  };
  vi.stubGlobal('indexedDB', factory);
  return { factory, opened };
}

describe('BrowserFileStore', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('opens the database once for every request, and keeps what a change wrote', async () => {
    const { opened } = countedIndexedDb();
    const store = new BrowserFileStore({});
    // All three reads start before the opening settles, so they must share the one pending wait.
    const [missing, none] = await Promise.all([store.get('/CACHE/a'), store.keysIn('/CACHE'), store.get('/CACHE/b')]);
    expect(missing).toBeUndefined();
    expect(none).toEqual([]);
    await store.change((s) => s.put(file('/CACHE/a')));
    expect(await store.get('/CACHE/a')).toEqual(file('/CACHE/a'));
    expect(await store.keysIn('/CACHE')).toEqual(['/CACHE/a']);
    expect(opened.count).toBe(1);
  });

  it('keeps nothing of a change that throws', async () => {
    countedIndexedDb();
    const store = new BrowserFileStore({});
    await expect(
      store.change(async (s) => {
        // The put itself succeeds, so only the abort in change can take the record away again.
        await s.put(file('/CACHE/a'));
        throw new Error('half-way');
      }),
    ).rejects.toThrow('half-way');
    expect(await store.get('/CACHE/a')).toBeUndefined();
  });

  it("takes the boot script's opening over instead of opening the database again", async () => {
    const { factory, opened } = countedIndexedDb();
    // The boot script's opening and the store get the same page object, and its factory is the
    // counted one, so a second opening from either side would show in the count.
    const page = { indexedDB: factory, document: { baseURI: 'http://h/' }, fetch: vi.fn() } as PageStartPage;
    openFileStoreEarly(page);
    expect(opened.count).toBe(1);
    const store = new BrowserFileStore(page);
    await store.change((s) => s.put(file('/CACHE/a')));
    expect(await store.get('/CACHE/a')).toBeDefined();
    expect(opened.count).toBe(1);
    // Taking the opening over clears the field, so the connection is handed out only once.
    expect(page[PAGE_START]?.fileStore).toBeUndefined();
  });

  it("opens the database itself when the boot script's opening failed", async () => {
    const { opened } = countedIndexedDb();
    const failed = Promise.reject(new Error('blocked'));
    const store = new BrowserFileStore({ [PAGE_START]: { fileStore: failed } });
    await store.change((s) => s.put(file('/CACHE/a')));
    expect(await store.get('/CACHE/a')).toBeDefined();
    expect(opened.count).toBe(1);
  });

  it('reads a store that the boot script made on this visit as empty, without waiting for it, until a change', async () => {
    countedIndexedDb();
    let opened!: (db: IDBDatabase) => void;
    // This promise stays pending until the test calls opened, so a read that waited for it would
    // hang here.
    const start: PageStart = { freshFileStore: true, fileStore: new Promise((resolve) => (opened = resolve)) };
    const store = new BrowserFileStore({ [PAGE_START]: start });
    expect(await store.get('/CACHE/config.json')).toBeUndefined();
    expect(await store.keysIn('/CACHE/im')).toEqual([]);
    const request = indexedDB.open('Disc', 1);
    // The name, version and layout have to be what the store expects, because it wraps a
    // connection it takes over without running an upgrade.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
    };
    request.onsuccess = () => {
      opened(request.result);
    };
    // A change marks the store as changed before it waits for the database, so the read after it
    // goes to the real records.
    await store.change((s) => s.put(file('/CACHE/config.json')));
    expect(await store.get('/CACHE/config.json')).toBeDefined();
  });

  it('goes on without a database that does not open within 3 s, as without one that fails', async () => {
    // Fake timers have to be in place before the first read, which starts the limit's timer.
    vi.useFakeTimers();
    // An opening the browser never settles.
    const never = { open: () => new IDBOpenDBRequest() };
    vi.stubGlobal('indexedDB', never);
    const store = new BrowserFileStore({});
    const read = store.get('/CACHE/config.json');
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(read).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    // The clock does not move again: once the limit has passed, a change is refused without a new
    // wait.
    await expect(store.change((s) => s.put(file('/CACHE/a')))).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });
});
