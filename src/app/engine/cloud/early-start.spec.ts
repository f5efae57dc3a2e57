/*
 * Tests the hand-over of work the page begins before the engine runs: a session check, a socket
 * and its opening reads, left on a scope object under one key. The first group builds that scope
 * by hand around a fake socket and checks what the taken socket reports. The second runs the early
 * start on a fake page and takes its results as the engine would, ending with a real CloudSocket
 * whose requests pick up reads already sent. A take uses up what it returns, so the order of the
 * takes matters.
 */
import { CloudSocket } from './cloud-socket';
import { OPENING_READS } from './connection-reads';
import {
  EARLY_START,
  beginEarlyStart,
  takeEarlySession,
  takeEarlySocket,
  type EarlyStart,
  type EarlyStartPage,
} from './early-start';
import { ACCOUNT_STORAGE_KEY } from './known-account';
import { MemoryWebStorage } from '../../testing/memory-web-storage';

/** The part of a browser socket the start script hands over; tests open, feed and close it by hand. */
class PageSocket {
  /**
   * Follows the browser's numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  open(): void {
    // Set before the handler runs, as in a browser, so that code called from `onopen` already
    // finds the socket open.
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: string): void {
    this.onmessage?.({ data });
  }

  send(data: string): void {
    this.sent.push(data);
  }

  /**
   * Records the code but fires no `onclose`; a test that needs the close event calls the handler
   * itself.
   */
  close(code?: number): void {
    this.readyState = 3;
    this.closedWith = code;
  }
}

const URL_ = 'ws://127.0.0.1:8100/api:1/ws';

function scopeWith(start: EarlyStart): Record<string, EarlyStart> {
  return { [EARLY_START]: start };
}

/** Takes the scope's socket and records what its handlers hear. */
function adopt(scope: Record<string, EarlyStart>, url = URL_) {
  const heard: string[] = [];
  const socket = takeEarlySocket(url, scope);
  if (socket) {
    socket.onopen = () => heard.push('open');
    socket.onmessage = (ev) => heard.push(String(ev.data));
    socket.onclose = () => heard.push('close');
  }
  return { socket, heard };
}

describe('the early socket, as the engine takes it over', () => {
  it('reports an open socket as opening, then the frames that came before, then the later ones', async () => {
    const page = new PageSocket(URL_);
    page.open();
    const scope = scopeWith({ socket: page as unknown as WebSocket, frames: ['a', 'b'] });
    const { socket, heard } = adopt(scope);
    expect(socket?.readyState).toBe(1);
    // Nothing may be heard yet. `adopt` sets its handlers only after the take has returned, so the
    // earlier events have to come in a later turn or they would be lost.
    expect(heard).toEqual([]);
    await vi.waitFor(() => {
      expect(heard).toEqual(['open', 'a', 'b']);
    });
    // Once the earlier frames are through, a new one is passed on synchronously, so no wait is
    // needed here.
    page.receive('c');
    expect(heard).toEqual(['open', 'a', 'b', 'c']);
  });

  it('passes on the opening, frames and close of a socket still connecting, and what the engine sends', () => {
    const page = new PageSocket(URL_);
    const { socket, heard } = adopt(scopeWith({ socket: page as unknown as WebSocket, frames: [] }));
    // The socket was taken while connecting, so its real opening is passed on at once, with no
    // replay.
    page.open();
    page.receive('x');
    socket?.send('{"id":1}');
    // 1006 is what a browser reports when a connection ends without a close frame.
    page.onclose?.({ code: 1006 });
    expect(heard).toEqual(['open', 'x', 'close']);
    expect(page.sent).toEqual(['{"id":1}']);
  });

  it('is the first socket only: the engine opens its own after', () => {
    const scope = scopeWith({ socket: new PageSocket(URL_) as unknown as WebSocket, frames: [] });
    // The first take empties the scope. The second finds nothing, as does a scope without an early
    // start, and null tells the caller to open its own socket.
    expect(adopt(scope).socket).not.toBeNull();
    expect(adopt(scope).socket).toBeNull();
    expect(adopt({}).socket).toBeNull();
  });

  it.each([
    ['closing', 2],
    ['closed', 3],
  ])('is not taken when %s', (_case, state) => {
    const page = new PageSocket(URL_);
    page.readyState = state;
    expect(adopt(scopeWith({ socket: page as unknown as WebSocket })).socket).toBeNull();
  });

  it('names the reads the page sent on opening, and passes their replies on as any frame', async () => {
    const page = new PageSocket(URL_);
    page.open();
    // Maps each socket method to the request id already used for it, the shape CloudSocket reads
    // from `earlyReads`.
    const reads = { 'devices.list': 901, 'user.me': 902 };
    const reply = JSON.stringify({ id: 901, result: [] });
    const { socket, heard } = adopt(scopeWith({ socket: page as unknown as WebSocket, frames: [reply], reads }));
    expect(socket?.earlyReads).toEqual(reads);
    await vi.waitFor(() => {
      expect(heard).toEqual(['open', reply]);
    });
    // Taking the socket sends nothing: the page has sent these reads, and a repeat would fetch the
    // same records twice.
    expect(page.sent).toEqual([]);
  });

  it('is closed, not taken, when the engine wants another address', () => {
    const page = new PageSocket(URL_);
    expect(
      adopt(scopeWith({ socket: page as unknown as WebSocket }), 'wss://cloud.example/api:1/ws').socket,
    ).toBeNull();
    // Closed with 1000, the normal closure, so no unused connection stays open beside the engine's
    // own.
    expect(page.closedWith).toBe(1000);
  });
});

/** A page whose fetch and WebSocket record what the early start asks of them. */
function bootPage(host: string, known: unknown) {
  const storage = new MemoryWebStorage();
  // Undefined leaves the storage empty; other values are stored as JSON. 'not a record' is
  // therefore valid JSON for a string, which tests the check of the record's shape, not a parse
  // error.
  if (known !== undefined) storage.setItem(ACCOUNT_STORAGE_KEY, JSON.stringify(known));
  const fetched: { url: string; init: RequestInit }[] = [];
  const sockets: PageSocket[] = [];
  const page: EarlyStartPage = {
    location: { host },
    localStorage: storage,
    fetch: (url, init) => {
      fetched.push({ url, init });
      // Builds a new Response for each call, because a body can be read only once.
      return Promise.resolve(new Response('{"account":{"account":"ann@example.com"}}', { status: 200 }));
    },
    WebSocket: class extends PageSocket {
      constructor(url: string) {
        super(url);
        // Lets a test reach the socket that the early start constructs for itself.
        sockets.push(this);
      }
    } as unknown as EarlyStartPage['WebSocket'],
  };
  return { page, fetched, sockets };
}

describe('the early start, as the boot script begins it', () => {
  it.each([
    ['nobody was known', undefined],
    ['the last account signed out', { account: 'ann@example.com', isLoggedIn: false }],
    ['the stored record is unreadable', 'not a record'],
  ])('sends nothing when %s', (_case, known) => {
    const { page, fetched, sockets } = bootPage('127.0.0.1:8100', known);
    beginEarlyStart(page, '');
    expect(fetched).toEqual([]);
    expect(sockets).toEqual([]);
    expect(page[EARLY_START]).toBeUndefined();
  });

  // Each row gives the case, the page's host, the configured cloud host and the two expected
  // address bases. The scheme goes with the host that is used, not with the page: in the third row
  // the page is on loopback, yet https and wss are expected.
  it.each([
    [
      'the page host on loopback, in plain http and ws',
      '127.0.0.1:8100',
      '',
      'http://127.0.0.1:8100',
      'ws://127.0.0.1:8100',
    ],
    ['another host, secured as the engine secures it', 'app.example', '', 'https://app.example', 'wss://app.example'],
    [
      'the configured cloud',
      '127.0.0.1:8100',
      'cloud.example:8443',
      'https://cloud.example:8443',
      'wss://cloud.example:8443',
    ],
  ])(
    'for the signed-in account, checks the session and opens the socket at %s',
    async (_case, host, cloudHost, http, ws) => {
      const { page, fetched, sockets } = bootPage(host, { account: 'ann@example.com', isLoggedIn: true });
      beginEarlyStart(page, cloudHost);
      // Compares the whole list, so a second fetch would fail too. The options send cookies even
      // to another origin and bypass the HTTP cache.
      expect(fetched).toEqual([
        { url: `${http}/api:1/account/me`, init: { credentials: 'include', cache: 'no-store' } },
      ]);
      expect(sockets.map((s) => s.url)).toEqual([`${ws}/api:1/ws`]);
      expect(await takeEarlySession(`${http}/api:1/account/me`, page)).toEqual({
        status: 200,
        text: '{"account":{"account":"ann@example.com"}}',
      });
      // The second take returns null itself, not a promise of null, so a caller can tell at once
      // that it must send its own check.
      expect(takeEarlySession(`${http}/api:1/account/me`, page)).toBeNull();
    },
  );

  it('leaves the session reply to the engine only for the address it was sent to', () => {
    const { page } = bootPage('127.0.0.1:8100', { account: 'ann@example.com', isLoggedIn: true });
    beginEarlyStart(page, '');
    expect(takeEarlySession('https://elsewhere.example/api:1/account/me', page)).toBeNull();
    // The take for the wrong address has used up the reply, so even the right address now gets
    // null.
    expect(takeEarlySession('http://127.0.0.1:8100/api:1/account/me', page)).toBeNull();
  });

  it("sends the opening reads once open, and the engine's socket takes their replies for its own reads", async () => {
    const { page, sockets } = bootPage('127.0.0.1:8100', { account: 'ann@example.com', isLoggedIn: true });
    beginEarlyStart(page, '');
    const early = sockets[0]!;
    early.open();
    const sent = early.sent.map((frame) => JSON.parse(frame) as { id: number; method: string; params: object });
    // The order counts as well: the destructuring below takes the first frame as the devices read
    // and the second as the groups read.
    expect(sent.map((frame) => frame.method)).toEqual(Object.values(OPENING_READS));
    // CloudSocket matches an early read only to a request without parameters, so these must carry
    // none.
    expect(sent.every((frame) => Object.keys(frame.params).length === 0)).toBe(true);
    // One reply comes before the engine has the socket, one after.
    const [devices, groups] = sent;
    // This reply is buffered until the hand-over. CloudSocket then holds it in `earlyReplies` if
    // no request has taken the read yet.
    early.receive(JSON.stringify({ id: devices!.id, result: ['A'] }));

    // The early socket's address equals URL_, so the factory's first call takes it and needs no
    // new one.
    const socket = new CloudSocket(
      (url) => takeEarlySocket(url, page) ?? new PageSocket(url),
      () => URL_,
      () => 15_000,
      { onOpen: () => undefined, onClose: () => undefined, onPush: () => undefined, onSessionExpired: () => undefined },
    );
    await socket.connect();
    // Both requests leave out `params`, so they take the early ids and send nothing. The devices
    // reply is the one fed before the hand-over; the groups reply follows on the next line.
    const lists = [socket.request('devices.list'), socket.request('groups.list')];
    early.receive(JSON.stringify({ id: groups!.id, result: ['g'] }));
    expect(await Promise.all(lists)).toEqual([['A'], ['g']]);
    // Nothing was sent again, and the engine's own ids do not meet the early ones.
    expect(early.sent).toHaveLength(sent.length);
    // The early devices read is used up, so this one is really sent, with id 1 because early reads
    // take no number from the socket's own counter. On an open socket `request` sends before it
    // returns, so the frame can be checked at once.
    const later = socket.request('devices.list').catch(() => 'dropped');
    expect(JSON.parse(early.sent.at(-1) ?? '{}')).toMatchObject({ id: 1, method: 'devices.list' });
    // No reply ever comes for the last request; disconnecting rejects it, and the catch attached
    // above turns that into 'dropped'.
    socket.disconnect();
    expect(await later).toBe('dropped');
  });
});
