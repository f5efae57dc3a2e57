/**
 * What the start script of index.html begins while the app's scripts load, left on the window for the app to take
 * over. The file store's database is opened on every start in a browser; the rest only for the account signed in
 * last time: the session check, and the cloud socket with the reads it sent on opening and the frames that came
 * before the app took it.
 */
/** A reply read to its end. */
export interface EarlyReply {
  status: number;
  text: string;
}

export interface PageStart {
  fileStore?: Promise<IDBDatabase>;
  account?: { url: string; reply: Promise<EarlyReply> };
  socket?: WebSocket;
  /** Request id of each read the socket sent once open. */
  reads?: Record<string, number>;
  frames?: unknown[];
}

/** The start script's name for it. */
export const PAGE_START = 'kavrelPageStart';

export type PageStartScope = Partial<Record<typeof PAGE_START, PageStart>>;

/** The start script's record in `scope` (the window), if the page ran one. */
export function pageStart(scope: PageStartScope = globalThis as PageStartScope): PageStart | undefined {
  return scope[PAGE_START];
}
