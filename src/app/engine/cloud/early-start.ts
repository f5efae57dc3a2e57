import { pageStart, type PageStartScope } from '../../platform/page-start';
import type { SocketLike } from './cloud-socket';

const OPEN = 1;
const CLOSING = 2;

/**
 * The page's socket, for the engine's first socket only: when it goes to `url` and is not closing. One to another
 * address is closed. The engine sets its handlers on the result as on a new socket; an open one then reports its
 * opening and the frames that came before, in their order, and names the reads the page sent on it.
 */
export function takeEarlySocket(url: string, scope: PageStartScope = globalThis as PageStartScope): SocketLike | null {
  const start = pageStart(scope);
  const socket = start?.socket;
  if (!start || !socket) return null;
  const { frames = [], reads = {} } = start;
  start.socket = start.frames = start.reads = undefined;
  if (socket.readyState >= CLOSING) return null;
  if (socket.url !== new URL(url).href) {
    socket.onmessage = null;
    socket.close(1000, 'bye');
    return null;
  }
  return new AdoptedSocket(socket, frames, reads);
}

class AdoptedSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(
    private readonly socket: WebSocket,
    frames: unknown[],
    readonly earlyReads: Readonly<Record<string, number>>,
  ) {
    socket.onopen = (ev) => this.onopen?.(ev);
    socket.onmessage = (ev) => this.onmessage?.(ev);
    socket.onerror = (ev) => this.onerror?.(ev);
    socket.onclose = (ev) => this.onclose?.(ev);
    if (socket.readyState !== OPEN) return;
    // The handlers are set once this returns; frames that arrive later come as tasks, after these.
    queueMicrotask(() => {
      this.onopen?.({});
      for (const data of frames) this.onmessage?.({ data });
    });
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
