/*
 * Covers the hand-over of early replies in two stages: first `takePageReply` alone, then the
 * `pageStartReplies` interceptor inside a real `HttpClient`. Tests plant promises on the global
 * scope with `withReplies`, keyed by absolute address, and then ask for those addresses. Whatever
 * the interceptor does not answer itself arrives at the testing backend, where the test has to
 * flush it. The planted record outlives a test unless it is cleared, so it is reset after each
 * one.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { PAGE_START, takePageReply, type EarlyReply, type PageStartScope } from './page-start';
import { pageStartReplies } from './page-start-replies';

/**
 * The interceptor resolves a request's address against `document.baseURI` before looking it up, so
 * the keys must be built the same way: './assets/x.json' and 'assets/x.json' both end up as this
 * base plus 'x.json'.
 */
const BASE = new URL('assets/', document.baseURI).href;

function withReplies(replies: Record<string, Promise<EarlyReply>>): void {
  (globalThis as PageStartScope)[PAGE_START] = { replies };
}

describe("the start script's replies", () => {
  afterEach(() => {
    (globalThis as PageStartScope)[PAGE_START] = undefined;
  });

  it('answer the first request of their address only', async () => {
    const reply = Promise.resolve({ status: 200, text: '{}' });
    withReplies({ 'http://h/a': reply });
    // A miss leaves the other entries alone, so the reply for /a is still there on the next line.
    // Taking it sets its entry to undefined, which is why the second request for /a gets null.
    expect(takePageReply('http://h/b')).toBeNull();
    expect(await takePageReply('http://h/a')).toEqual({ status: 200, text: '{}' });
    expect(takePageReply('http://h/a')).toBeNull();
  });

  describe('for the HTTP client', () => {
    let http: HttpClient;
    let backend: HttpTestingController;

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [provideHttpClient(withInterceptors([pageStartReplies])), provideHttpClientTesting()],
      });
      http = TestBed.inject(HttpClient);
      backend = TestBed.inject(HttpTestingController);
    });
    // Fails the test if a request reached the backend and was not expected, which shows that the
    // planted replies were used instead of the network.
    afterEach(() => {
      backend.verify();
    });

    it('stand in for a GET of their address, read as JSON or text, and the next GET goes out', async () => {
      withReplies({
        [`${BASE}models/index.json`]: Promise.resolve({ status: 200, text: '["a.json"]' }),
        [`${BASE}models/a.json`]: Promise.resolve({ status: 200, text: 'familyName: A' }),
      });
      expect(await firstValueFrom(http.get('./assets/models/index.json'))).toEqual(['a.json']);
      expect(await firstValueFrom(http.get('assets/models/a.json', { responseType: 'text' }))).toBe('familyName: A');
      // The first GET used up the entry, so this one is passed on at once and `expectOne` finds it
      // without waiting.
      const again = firstValueFrom(http.get('./assets/models/index.json'));
      backend.expectOne('./assets/models/index.json').flush(['b.json']);
      expect(await again).toEqual(['b.json']);
    });

    it.each([
      ['a refusal', () => Promise.resolve({ status: 500, text: 'down' })],
      ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a reply that is no JSON', () => Promise.resolve({ status: 200, text: '<html>' })],
    ])('leave the request to go out after %s, so that its error is the one the app knows', async (_case, reply) => {
      withReplies({ [`${BASE}i18n/en-US.json`]: reply() });
      const asked = firstValueFrom(http.get('./assets/i18n/en-US.json'));
      // The interceptor passes the request on only after the early promise has settled, so it is
      // not at the backend yet. `expectOne` throws until it is, and `waitFor` tries again.
      await vi.waitFor(() => {
        backend.expectOne('./assets/i18n/en-US.json').flush('down', { status: 500, statusText: 'Server Error' });
      });
      await expect(asked).rejects.toMatchObject({ status: 500 });
    });

    it('are not taken for a change or for binary content', async () => {
      const reply = Promise.resolve({ status: 200, text: '{}' });
      withReplies({ [`${BASE}x.json`]: reply });
      const posted = firstValueFrom(http.post('./assets/x.json', {}));
      const blob = firstValueFrom(http.get('./assets/x.json', { responseType: 'blob' }));
      // Takes both pending requests, the POST and the blob GET, and gives each a body of the type
      // it asked for. Neither touched the planted reply, so the JSON GET at the end still receives
      // its '{}'.
      backend.match('./assets/x.json').forEach((request) => {
        request.flush(request.request.responseType === 'blob' ? new Blob(['b']) : { posted: true });
      });
      expect(await posted).toEqual({ posted: true });
      expect(await blob).toBeInstanceOf(Blob);
      expect(await firstValueFrom(http.get('./assets/x.json'))).toEqual({});
    });
  });
});
