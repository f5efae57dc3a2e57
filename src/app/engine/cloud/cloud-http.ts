import { EngineError, NetworkError, ResponseError, TimeoutError } from '../errors';
import type { EarlyReply } from '../../platform/page-start';
import { errorFromCloud, type CloudErrorBody } from './error-mapping';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The account requests over HTTP(S). The session lives in an HttpOnly cookie that the cloud sets; this code never
 * sees it. Every state-changing request carries a JSON body and content type, which a cross-site form cannot send.
 */
export class CloudHttp {
  constructor(
    private readonly fetchFn: FetchLike,
    private readonly base: () => string,
    private readonly timeoutMs: () => number,
    /** The boot script's reply for a GET of this address, if it has one; none by default. */
    private readonly earlyReply: (url: string) => Promise<EarlyReply> | null = () => null,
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
    const { status, text } = await this.exchange(this.base() + path, init);
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      throw new ResponseError(`Unreadable reply from the cloud (HTTP ${status})`);
    }
    if (status >= 200 && status < 300) return body as T;
    if (status >= 500 || !isErrorReply(body)) {
      throw new ResponseError(`The cloud failed the request (HTTP ${status})`);
    }
    throw errorFromCloud(body.error);
  }

  /** The reply's status and text, within the request time-out; a GET may take the boot script's reply. */
  private async exchange(url: string, init: RequestInit): Promise<EarlyReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs());
    try {
      const early = init.method === 'GET' ? this.earlyReply(url) : null;
      if (early) return await Promise.race([early, aborted(controller.signal)]);
      const response = await this.fetchFn(url, {
        ...init,
        credentials: 'include',
        cache: 'no-store',
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (timedOut) throw new TimeoutError('The cloud did not answer in time');
      if (error instanceof EngineError) throw error;
      throw new NetworkError('The cloud cannot be reached');
    } finally {
      clearTimeout(timer);
    }
  }
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => {
      reject(new Error('aborted'));
    });
  });
}

function isErrorReply(body: unknown): body is { error: CloudErrorBody } {
  return typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'object';
}
