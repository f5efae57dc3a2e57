import { FILE_STORE, layOutFileStore } from './file-store-layout';

// What the page's boot script begins for the platform while the app's scripts load: it opens (on a first visit,
// makes) the file store, and reads the text tables and the shipped models. The app takes each over, or leaves it.
// The boot script runs this before anything else of the app exists: it imports nothing but the constants it shares.

/** A reply read to its end. */
export interface EarlyReply {
  status: number;
  text: string;
}

/** What the boot script leaves on the window for the app. */
export interface PageStart {
  fileStore?: Promise<IDBDatabase>;
  /** The boot script made the file store's database: on this visit it held nothing at first. */
  freshFileStore?: boolean;
  /** The GET replies it read, by absolute address; each is for the app's first request of its address. */
  replies?: Record<string, Promise<EarlyReply> | undefined>;
}

/** The boot script's name for it on the window. */
export const PAGE_START = 'kavrelPageStart';

export type PageStartScope = Partial<Record<typeof PAGE_START, PageStart>>;

/** The page, as far as the boot script's platform part uses it. */
export interface PageStartPage extends PageStartScope {
  readonly indexedDB: IDBFactory;
  readonly document: { readonly baseURI: string };
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/** The files the app's start reads first, addresses relative to the page. */
export interface StartupFiles {
  textTables: readonly string[];
  /** The shipped models' folder and the list of its files in it. */
  modelDir: string;
  modelIndex: string;
  isModelFile(name: unknown): name is string;
}

/** The boot script's record in `scope` (the window), if the page ran one. */
export function pageStart(scope: PageStartScope = globalThis as PageStartScope): PageStart | undefined {
  return scope[PAGE_START];
}

/** The boot script's reply for a GET of `url` (absolute), once. */
export function takePageReply(url: string, scope?: PageStartScope): Promise<EarlyReply> | null {
  const replies = pageStart(scope)?.replies;
  const reply = replies?.[url];
  if (!replies || !reply) return null;
  replies[url] = undefined;
  return reply;
}

function record(page: PageStartPage): PageStart {
  page[PAGE_START] ??= {};
  return page[PAGE_START];
}

/**
 * Opens the file store as the app does; on a first visit this makes it, which takes longer than the whole boot.
 * Nothing here may stop the page: a failure leaves the app to open it itself.
 */
export function openFileStoreEarly(page: PageStartPage): void {
  try {
    const start = record(page);
    const request = page.indexedDB.open(FILE_STORE.name, FILE_STORE.version);
    request.onupgradeneeded = (event) => {
      layOutFileStore(request.result, event.oldVersion);
      if (event.oldVersion === 0) start.freshFileStore = true;
    };
    const opened = new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The file store did not open'));
      };
    });
    opened.catch(() => undefined);
    start.fileStore = opened;
  } catch {
    // No IndexedDB here: the app finds out for itself.
  }
}

/** Reads the text tables and the shipped models: the index, then each file it lists. */
export function readStartupFiles(page: PageStartPage, files: StartupFiles): void {
  try {
    const replies = (record(page).replies ??= {});
    const address = (path: string) => new URL(path, page.document.baseURI).href;
    /** Asks for `path` and keeps the reply for the app, which reads it (and its failure) when it asks itself. */
    const read = (path: string): Promise<EarlyReply> => {
      const url = address(path);
      // Behind the app's own scripts, which are needed first.
      const reply = page
        .fetch(url, { priority: 'low' })
        .then(async (response) => ({ status: response.status, text: await response.text() }));
      reply.catch(() => undefined);
      replies[url] = reply;
      return reply;
    };
    for (const table of files.textTables) void read(table);
    read(files.modelDir + files.modelIndex)
      .then(({ status, text }) => {
        const listed: unknown = status === 200 ? JSON.parse(text) : [];
        if (!Array.isArray(listed)) return;
        for (const file of listed) if (files.isModelFile(file)) void read(files.modelDir + file);
      })
      .catch(() => undefined);
  } catch {
    // The app reads them itself.
  }
}
