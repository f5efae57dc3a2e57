import { pageStart, type PageStartScope } from '../../platform/page-start';
import type { SocketLike } from './cloud-socket';

const OPEN = 1;
const CLOSING = 2;

/**
 * The page's socket, for the engine's first socket only: when it goes to `url` and is not closing. One to another
 * address is closed. The engine sets its handlers on the result as on a new socket; an open one then reports its
 * opening and the frames that came before, in their order.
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

function frameId(data: unknown): unknown {
  try {
    return (JSON.parse(String(data)) as { id?: unknown } | null)?.id;
  } catch {
    return undefined;
  }
}

class AdoptedSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** The reads sent on opening, by method, until the engine asks for them. */
  private readonly reads: Map<string, number>;
  /** Their ids while a reply is still to come. */
  private readonly awaited: Set<number>;
  /** Replies that came before the engine asked. */
  private readonly held = new Map<number, unknown>();
  private readonly asked = new Set<number>();

  constructor(
    private readonly socket: WebSocket,
    frames: unknown[],
    reads: Record<string, number>,
  ) {
    this.reads = new Map(Object.entries(reads));
    this.awaited = new Set(this.reads.values());
    socket.onopen = (ev) => this.onopen?.(ev);
    socket.onmessage = (ev) => {
      this.deliver(ev.data);
    };
    socket.onerror = (ev) => this.onerror?.(ev);
    socket.onclose = (ev) => this.onclose?.(ev);
    if (socket.readyState !== OPEN) return;
    // The handlers are set once this returns; frames that arrive later come as tasks, after these.
    queueMicrotask(() => {
      this.onopen?.({});
      for (const data of frames) this.deliver(data);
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

  takeEarlyRead(method: string): number | null {
    const id = this.reads.get(method);
    if (id === undefined) return null;
    this.reads.delete(method);
    if (this.held.has(id)) {
      const data = this.held.get(id);
      this.held.delete(id);
      // The engine files the request first, then hears the reply.
      queueMicrotask(() => this.onmessage?.({ data }));
    } else {
      this.asked.add(id);
    }
    return id;
  }

  /** Passes a frame on, but holds a reply to a read sent on opening until the engine asks for that read. */
  private deliver(data: unknown): void {
    if (this.awaited.size > 0) {
      const id = frameId(data);
      if (typeof id === 'number' && this.awaited.delete(id) && !this.asked.delete(id)) {
        this.held.set(id, data);
        return;
      }
    }
    this.onmessage?.({ data });
  }
}
