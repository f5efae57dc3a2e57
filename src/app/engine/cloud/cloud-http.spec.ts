/*
 * Runs CloudHttp against hand-made fetch functions. A test hands the constructor a fetch, a base
 * address and a time-out, sends requests and checks the parsed body, what the fetch was given, or
 * the error the request rejects with. The nested group adds the fourth argument, a lookup for a
 * reply already under way, and checks that such a reply goes through the same reading of status
 * and body, and the same time-out, as a fetched one.
 */
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../errors';
import { CloudHttp, type FetchLike } from './cloud-http';

/**
 * Builds a new Response on each call, because a Response body can be read only once.
 */
function respond(status: number, body: string): FetchLike {
  return () => Promise.resolve(new Response(body, { status }));
}

describe('CloudHttp', () => {
  afterEach(() => vi.useRealTimers());

  // The rows follow the order of the checks in `send`. The `<html>` reply with status 200 fails at
  // the parsing, before its status counts. The 500 has a well-formed error body, yet ends as a
  // ResponseError because the status is tested first. Only a status below 500 with an `error`
  // object reaches the mapping by code, where `device-timeout` becomes a TimeoutError.
  it.each([
    ['no route to the cloud', () => Promise.reject(new TypeError('Failed to fetch')), NetworkError],
    ['a server fault', respond(500, '{"error":{"code":"internal","message":"boom"}}'), ResponseError],
    ['an unreadable reply', respond(200, '<html>'), ResponseError],
    ['an error status without an error body', respond(404, '{}'), ResponseError],
    [
      'bad credentials',
      respond(401, '{"error":{"code":"invalid-credentials","message":"Wrong"}}'),
      RequestRejectedError,
    ],
    [
      'a request not available yet',
      respond(404, '{"error":{"code":"not-available","message":"No"}}'),
      RequestRejectedError,
    ],
    ['a device that timed out', respond(409, '{"error":{"code":"device-timeout","message":"late"}}'), TimeoutError],
  ])('maps %s to its error kind', async (_case, fetchFn, kind) => {
    const http = new CloudHttp(
      fetchFn,
      () => 'http://cloud',
      () => 15_000,
    );
    await expect(http.get('/x')).rejects.toBeInstanceOf(kind);
  });

  it("carries the cloud's code and message on a refusal", async () => {
    const http = new CloudHttp(
      respond(409, '{"error":{"code":"email-taken","message":"Taken"}}'),
      () => '',
      () => 1000,
    );
    await expect(http.post('/x', {})).rejects.toMatchObject({ code: 'email-taken', message: 'Taken' });
  });

  it('times out with TimeoutError after the set time', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, and then with a plain DOMException.
    // CloudHttp must recognise its own timer behind the abort, or the failure would pass for an
    // unreachable cloud.
    const fetchFn: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => {
          reject(new DOMException('aborted'));
        }),
      );
    const http = new CloudHttp(
      fetchFn,
      () => '',
      () => 15_000,
    );
    const result = http.get('/slow');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const check = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    await check;
  });

  it('sends state changes as JSON with the cookie session and a custom header', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const http = new CloudHttp(
      (url, init) => {
        calls.push([url, init]);
        return Promise.resolve(new Response('{"ok":1}', { status: 200 }));
      },
      () => 'http://127.0.0.1:8100',
      () => 1000,
    );
    // Base and path are joined as they stand, so the path has to bring its leading slash.
    expect(await http.post('/api:1/account/sign-in', { email: 'a@b.co' })).toEqual({ ok: 1 });
    const [url, init] = calls[0]!;
    expect(url).toBe('http://127.0.0.1:8100/api:1/account/sign-in');
    expect(init?.credentials).toBe('include');
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect((init?.headers as Record<string, string>)['X-Requested-With']).toBe('kavrel');
  });

  describe("with the start script's reply", () => {
    const base = () => 'http://cloud';
    const fetchFn = vi.fn<FetchLike>(() => Promise.resolve(new Response('{"from":"fetch"}', { status: 200 })));
    // The spy is shared by the group, so its calls are cleared before each test; its
    // implementation stays.
    beforeEach(() => fetchFn.mockClear());

    it('takes it for a GET of its address instead of asking again, and asks anew for anything else', async () => {
      // Answers for one full address and gives null for others, which sends them to fetch. The two
      // GETs ask it once each and the POST does not, hence the count of 2.
      const early = vi.fn((url: string) =>
        url === 'http://cloud/me' ? Promise.resolve({ status: 200, text: '{"from":"early"}' }) : null,
      );
      const http = new CloudHttp(fetchFn, base, () => 1000, early);
      expect(await http.get('/me')).toEqual({ from: 'early' });
      expect(fetchFn).not.toHaveBeenCalled();
      expect(await http.get('/other')).toEqual({ from: 'fetch' });
      expect(await http.post('/me', {})).toEqual({ from: 'fetch' });
      // A state change never takes a reply made for a read.
      expect(early).toHaveBeenCalledTimes(2);
    });

    // An empty text is read as an empty object, so the 502 is judged by its status alone. A
    // rejected early reply ends as a NetworkError and is not followed by a fetch.
    it.each([
      [
        'a refusal',
        () => Promise.resolve({ status: 401, text: '{"error":{"code":"not-signed-in","message":"No"}}' }),
        RequestRejectedError,
      ],
      ['a server fault', () => Promise.resolve({ status: 502, text: '' }), ResponseError],
      ['no route to the cloud', () => Promise.reject(new TypeError('Failed to fetch')), NetworkError],
    ])('reads %s in it as in a reply of its own', async (_case, reply, kind) => {
      const http = new CloudHttp(fetchFn, base, () => 1000, reply);
      await expect(http.get('/me')).rejects.toBeInstanceOf(kind);
    });

    it('gives up on it after the request time-out', async () => {
      vi.useFakeTimers();
      const http = new CloudHttp(
        fetchFn,
        base,
        () => 15_000,
        () => new Promise(() => undefined),
      );
      // The early reply never settles, so only the race against the abort signal can end this
      // request.
      const check = expect(http.get('/me')).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(15_000);
      await check;
    });
  });
});
