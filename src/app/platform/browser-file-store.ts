import { Capacitor } from '@capacitor/core';
import { openDB, unwrap, wrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { DatabaseOpening } from './database-opening';
import { FILE_STORE, layOutFileStore, type FileRecord } from './file-store-layout';
import { pageStart, type PageStartScope } from './page-start';

interface FileStoreSchema extends DBSchema {
  [FILE_STORE.store]: {
    key: string;
    value: FileRecord;
    indexes: { [FILE_STORE.folderIndex]: string };
  };
}

type FileDb = IDBPDatabase<FileStoreSchema>;

/** The store within one read-write transaction: every change of the file store runs in one. */
export type FileStoreChange = IDBPObjectStore<
  FileStoreSchema,
  [typeof FILE_STORE.store],
  typeof FILE_STORE.store,
  'readwrite'
>;

/**
 * The browser's file store: the records of files and folders in one IndexedDB database, opened once for the life of
 * the app, within the time limit of browser databases. The page's boot script may have begun the opening; the app
 * takes it over, since a second opening waits as long again. A store that the boot script has just made holds
 * nothing until the first change: reads before it are answered at once, since at start the database answers only
 * once the boot has let go of the page.
 */
export class BrowserFileStore {
  private readonly opening = new DatabaseOpening('The file store', () => this.openDb());
  private changed = false;

  constructor(private readonly scope: PageStartScope = globalThis as PageStartScope) {}

  /** Begins the opening; requests wait for it anyway. */
  open(): void {
    this.opening.get().catch(() => undefined);
  }

  /** The record at `path` ("/CACHE/im"), if there is one. */
  async get(path: string): Promise<FileRecord | undefined> {
    if (this.empty()) return undefined;
    return (await this.opening.get()).get(FILE_STORE.store, path);
  }

  /** The paths of the records directly in the folder at `folder`. */
  async keysIn(folder: string): Promise<string[]> {
    if (this.empty()) return [];
    return (await this.opening.get()).getAllKeysFromIndex(FILE_STORE.store, FILE_STORE.folderIndex, folder);
  }

  /** Runs `work` in one read-write transaction, which ends once it has; nothing of it stays when it throws. */
  async change<T>(work: (store: FileStoreChange) => Promise<T>): Promise<T> {
    this.changed = true;
    const tx = (await this.opening.get()).transaction(FILE_STORE.store, 'readwrite');
    try {
      const result = await work(tx.store);
      await tx.done;
      return result;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // A failed request has ended the transaction already.
      }
      await tx.done.catch(() => undefined);
      throw error;
    }
  }

  private empty(): boolean {
    return !this.changed && pageStart(this.scope)?.freshFileStore === true;
  }

  private async openDb(): Promise<FileDb> {
    const start = pageStart(this.scope);
    const early = start?.fileStore;
    if (start) start.fileStore = undefined;
    if (early) {
      try {
        // The boot script opened it with the same name, version and layout; `wrap` does not carry the schema.
        return wrap(await early) as unknown as FileDb;
      } catch {
        // Its opening failed: try once more here.
      }
    }
    return openDB<FileStoreSchema>(FILE_STORE.name, FILE_STORE.version, {
      upgrade: (db, oldVersion) => {
        layOutFileStore(unwrap(db), oldVersion);
      },
    });
  }
}

let store: BrowserFileStore | null = null;

/** The app's one browser file store. */
export function browserFileStore(): BrowserFileStore {
  store ??= new BrowserFileStore();
  return store;
}

/**
 * Begins opening the browser's file store before the app boots, unless the boot script has: a fresh profile creates
 * the database first, which takes longer than the boot itself, and the start's first reads wait for it.
 */
export function openBrowserFileStore(): void {
  if (!Capacitor.isNativePlatform()) browserFileStore().open();
}
