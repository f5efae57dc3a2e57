/*
 * Turns every account request into either the parsed JSON reply or an engine error. The public
 * methods only choose method, headers and body; the shared sender adds the cookie mode and the
 * time limit, then sorts the outcome by transport, readability and status, in that order.
 */
import { EngineError, NetworkError, ResponseError, TimeoutError } from '../errors';
import { errorFromCloud, type CloudErrorBody } from './error-mapping';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The account requests over HTTP(S). The session lives in an HttpOnly cookie that the cloud sets; this code never
 * sees it. Every state-changing request carries a JSON body and content type, which a cross-site form cannot send.
 */
export class CloudHttp {
  /**
   * The base address and the time-out are functions called for each request, so a changed value
   * counts from the next request on.
   */
  constructor(
    private readonly fetchFn: FetchLike,
    private readonly base: () => string,
    private readonly timeoutMs: () => number,
  ) {}

  get<T>(path: string): Promise<T> {
    return this.send<T>(path, { method: 'GET' });
  }

  post<T>(path: string, body: object = {}): Promise<T> {
    return this.send<T>(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'kavrel' },
      body: JSON.stringify(body),
    });
  }

  private async send<T>(path: string, init: RequestInit): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs());
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(this.base() + path, {
        ...init,
        credentials: 'include',
        cache: 'no-store',
        signal: controller.signal,
      });
      // Reading the body stays inside the try, so the timer also covers a reply that stalls after
      // its headers.
      text = await response.text();
    } catch (error) {
      // An abort rejects like a lost connection, so the flag is tested first to tell the two
      // apart.
      if (timedOut) throw new TimeoutError('The cloud did not answer in time');
      if (error instanceof EngineError) throw error;
      throw new NetworkError('The cloud cannot be reached');
    } finally {
      clearTimeout(timer);
    }
    let body: unknown;
    try {
      // An empty body counts as {}, so a successful reply without content resolves.
      body = text ? JSON.parse(text) : {};
    } catch {
      throw new ResponseError(`Unreadable reply from the cloud (HTTP ${response.status})`);
    }
    if (response.ok) return body as T;
    if (response.status >= 500 || !isErrorReply(body)) {
      throw new ResponseError(`The cloud failed the request (HTTP ${response.status})`);
    }
    throw errorFromCloud(body.error);
  }
}

function isErrorReply(body: unknown): body is { error: CloudErrorBody } {
  return typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'object';
}
