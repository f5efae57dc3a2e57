import { HttpResponse, type HttpEvent, type HttpInterceptorFn } from '@angular/common/http';
import { from, switchMap, type Observable } from 'rxjs';
import { takePageReply, type EarlyReply } from './page-start';

function pageAddress(url: string): string | null {
  try {
    return new URL(url, globalThis.document?.baseURI).href;
  } catch {
    return null;
  }
}

/**
 * Answers the HTTP client's GET of text or JSON with the boot script's reply when it read that address; any other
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
