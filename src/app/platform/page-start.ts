import { HttpResponse, type HttpEvent, type HttpInterceptorFn } from '@angular/common/http';
import { from, switchMap, type Observable } from 'rxjs';

/** A reply read to its end. */
export interface EarlyReply {
  status: number;
  text: string;
}

/**
 * What the start script of index.html begins while the app's scripts load, left on the window for the app to take
 * over. In a browser it always opens the file store's database and reads the shipped models; for the account signed
 * in last time it also sends the session check and opens the cloud socket, which sends the reads of its opening.
 */
export interface PageStart {
  fileStore?: Promise<IDBDatabase>;
  /** The start script made the file store's database: on this visit it held nothing at first. */
  freshFileStore?: boolean;
  /** The GET replies it read, by absolute address; each is for the app's first request of its address. */
  replies?: Record<string, Promise<EarlyReply> | undefined>;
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

/** The start script's reply for a GET of `url` (absolute), once. */
export function takePageReply(url: string, scope?: PageStartScope): Promise<EarlyReply> | null {
  const replies = pageStart(scope)?.replies;
  const reply = replies?.[url];
  if (!replies || !reply) return null;
  replies[url] = undefined;
  return reply;
}

function pageAddress(url: string): string | null {
  try {
    return new URL(url, globalThis.document?.baseURI).href;
  } catch {
    return null;
  }
}

/**
 * Answers the HTTP client's GET of text or JSON with the start script's reply when it read that address; any other
 * outcome than a readable success sends the request as usual, so that errors are the client's own.
 */
export const pageStartReplies: HttpInterceptorFn = (req, next): Observable<HttpEvent<unknown>> => {
  const type = req.responseType;
  if (req.method !== 'GET' || (type !== 'json' && type !== 'text')) return next(req);
  const url = pageAddress(req.urlWithParams);
  const early = url === null ? null : takePageReply(url);
  if (!early) return next(req);
  const asked = from(
    early.then(
      (reply) => readBody(reply, type),
      () => NOT_READ,
    ),
  );
  return asked.pipe(
    switchMap((body) =>
      body === NOT_READ ? next(req) : [new HttpResponse({ body, status: 200, statusText: 'OK', url: url ?? '' })],
    ),
  );
};

const NOT_READ = Symbol('not read');

function readBody({ status, text }: EarlyReply, type: 'json' | 'text'): unknown {
  if (status < 200 || status >= 300) return NOT_READ;
  if (type === 'text') return text;
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return NOT_READ;
  }
}
