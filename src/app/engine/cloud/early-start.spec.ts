import { PAGE_START, type PageStart } from '../../platform/page-start';
import { takeEarlySocket } from './early-start';

/** The part of a browser socket the start script hands over; tests open, feed and close it by hand. */
class PageSocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: string): void {
    this.onmessage?.({ data });
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(code?: number): void {
    this.readyState = 3;
    this.closedWith = code;
  }
}

const URL_ = 'ws://127.0.0.1:8100/api:1/ws';

function scopeWith(start: PageStart): Record<string, PageStart> {
  return { [PAGE_START]: start };
}

/** Takes the scope's socket and records what its handlers hear. */
function adopt(scope: Record<string, PageStart>, url = URL_) {
  const heard: string[] = [];
  const socket = takeEarlySocket(url, scope);
  if (socket) {
    socket.onopen = () => heard.push('open');
    socket.onmessage = (ev) => heard.push(String(ev.data));
    socket.onclose = () => heard.push('close');
  }
  return { socket, heard };
}

describe('the start script socket', () => {
  it('reports an open socket as opening, then the frames that came before, then the later ones', async () => {
    const page = new PageSocket(URL_);
    page.open();
    const scope = scopeWith({ socket: page as unknown as WebSocket, frames: ['a', 'b'] });
    const { socket, heard } = adopt(scope);
    expect(socket?.readyState).toBe(1);
    expect(heard).toEqual([]);
    await Promise.resolve();
    page.receive('c');
    expect(heard).toEqual(['open', 'a', 'b', 'c']);
  });

  it('passes on the opening, frames and close of a socket still connecting, and what the engine sends', () => {
    const page = new PageSocket(URL_);
    const { socket, heard } = adopt(scopeWith({ socket: page as unknown as WebSocket, frames: [] }));
    page.open();
    page.receive('x');
    socket?.send('{"id":1}');
    page.onclose?.({ code: 1006 });
    expect(heard).toEqual(['open', 'x', 'close']);
    expect(page.sent).toEqual(['{"id":1}']);
  });

  it('is the first socket only: the engine opens its own after', () => {
    const scope = scopeWith({ socket: new PageSocket(URL_) as unknown as WebSocket, frames: [] });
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
    const reads = { 'devices.list': 901, 'user.me': 902 };
    const reply = JSON.stringify({ id: 901, result: [] });
    const { socket, heard } = adopt(scopeWith({ socket: page as unknown as WebSocket, frames: [reply], reads }));
    expect(socket?.earlyReads).toEqual(reads);
    await Promise.resolve();
    expect(heard).toEqual(['open', reply]);
    expect(page.sent).toEqual([]);
  });

  it('is closed, not taken, when the engine wants another address', () => {
    const page = new PageSocket(URL_);
    expect(
      adopt(scopeWith({ socket: page as unknown as WebSocket }), 'wss://cloud.example/api:1/ws').socket,
    ).toBeNull();
    expect(page.closedWith).toBe(1000);
  });
});
