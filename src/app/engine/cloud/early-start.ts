import type { SocketLike } from './cloud-socket';

/** A reply read to its end: what the start script's request brought. */
export interface EarlyReply {
  status: number;
  text: string;
}

/**
 * What the start script of index.html leaves for the engine when the account was signed in last time: the cloud
 * socket and the session check, begun while the app's scripts were still loading. `frames` are the socket's frames
 * that came before the engine took it over.
 */
export interface EarlyStart {
  socket?: WebSocket;
  frames?: unknown[];
  account?: { url: string; reply: Promise<EarlyReply> };
}

/** The name the start script gives it on the window. */
export const EARLY_START = 'kavrelEarlyStart';

type EarlyScope = Partial<Record<typeof EARLY_START, EarlyStart>>;

const OPEN = 1;
const CLOSING = 2;

function early(scope: EarlyScope): EarlyStart | undefined {
  return scope[EARLY_START];
}

/**
 * The start script's socket, for the engine's first socket only: when it goes to `url` and is not closing. One to
 * another address is closed. The engine sets its handlers on the result as on a new socket; an open one then reports
 * its opening and the frames that came before, in their order.
 */
export function takeEarlySocket(url: string, scope: EarlyScope = globalThis as EarlyScope): SocketLike | null {
  const start = early(scope);
  const socket = start?.socket;
  if (!start || !socket) return null;
  start.socket = undefined;
  const frames = start.frames ?? [];
  start.frames = undefined;
  if (socket.readyState >= CLOSING) return null;
  if (socket.url !== new URL(url).href) {
    socket.onmessage = null;
    socket.close(1000, 'bye');
    return null;
  }
  return new AdoptedSocket(socket, frames);
}

/**
 * The start script's session check, for the engine's first GET only, when it asked for `url`: a reply that came
 * before anything else was asked is as new as a request sent now.
 */
export function takeEarlyReply(url: string, scope: EarlyScope = globalThis as EarlyScope): Promise<EarlyReply> | null {
  const start = early(scope);
  const account = start?.account;
  if (!start || !account) return null;
  start.account = undefined;
  return account.url === url ? account.reply : null;
}

class AdoptedSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(
    private readonly socket: WebSocket,
    frames: unknown[],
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
