import type { EarlyReply } from '../../platform/page-start';
import { resolveCloudAddress, SESSION_PATH } from './cloud-address';
import type { SocketLike } from './cloud-socket';
import { OPENING_READS } from './connection-reads';
import { ACCOUNT_STORAGE_KEY, readKnownAccount, type KeyValueStore } from './known-account';
import { requestFrame } from './socket-frame';

// The engine's early start: for the account signed in last time, the page's boot script sends the session check and
// opens the cloud socket, which sends the reads of its opening, while the app's scripts load. The engine takes each
// over once it starts. The boot script runs this before anything else of the app exists: it imports nothing but
// the engine's own constants.

/** What the early start leaves on the window for the engine. */
export interface EarlyStart {
  /** The session check, sent to `url`. */
  session?: { url: string; reply: Promise<EarlyReply> };
  socket?: WebSocket;
  /** Request id of each read the socket sent once open, by method. */
  reads?: Record<string, number>;
  /** The frames that came before the engine took the socket. */
  frames?: unknown[];
}

export const EARLY_START = 'kavrelEarlyStart';

export type EarlyStartScope = Partial<Record<typeof EARLY_START, EarlyStart>>;

/** The page, as far as the early start uses it. */
export interface EarlyStartPage extends EarlyStartScope {
  readonly location: { readonly host: string };
  readonly localStorage: KeyValueStore;
  fetch(url: string, init: RequestInit): Promise<Response>;
  readonly WebSocket: new (url: string) => WebSocket;
}

/**
 * Begins the session check and the socket where the engine would send them: the cloud at `cloudHost` (the page's
 * own host when empty), for an account the engine left signed in. Nothing here may stop the page: any failure leaves
 * the engine to do it all itself.
 */
export function beginEarlyStart(page: EarlyStartPage, cloudHost: string): void {
  try {
    if (readKnownAccount(page.localStorage, ACCOUNT_STORAGE_KEY)?.isLoggedIn !== true) return;
    const cloud = resolveCloudAddress(cloudHost || page.location.host);
    const start: EarlyStart = {};
    page[EARLY_START] = start;
    const url = cloud.httpBase + SESSION_PATH;
    const reply = page
      .fetch(url, { credentials: 'include', cache: 'no-store' })
      .then(async (response) => ({ status: response.status, text: await response.text() }));
    reply.catch(() => undefined);
    start.session = { url, reply };
    const socket = new page.WebSocket(cloud.socketUrl);
    const frames: unknown[] = [];
    socket.onmessage = (event) => {
      frames.push(event.data);
    };
    socket.onopen = () => {
      const reads: Record<string, number> = {};
      // Ids from the top of the safe integers: the engine counts its own up from 1.
      Object.values(OPENING_READS).forEach((method, i) => {
        const id = Number.MAX_SAFE_INTEGER - i;
        reads[method] = id;
        socket.send(requestFrame(id, method, {}));
      });
      start.reads = reads;
    };
    start.socket = socket;
    start.frames = frames;
  } catch {
    // Storage blocked, or no socket to be had: the engine finds out for itself.
  }
}

/** The early start's reply to a GET of `url` (absolute), when it sent the session check there; once. */
export function takeEarlySession(
  url: string,
  scope: EarlyStartScope = globalThis as EarlyStartScope,
): Promise<EarlyReply> | null {
  const start = scope[EARLY_START];
  const session = start?.session;
  if (!start || !session) return null;
  start.session = undefined;
  return session.url === url ? session.reply : null;
}

const OPEN = 1;
const CLOSING = 2;

/**
 * The page's socket, for the engine's first socket only: when it goes to `url` and is not closing. One to another
 * address is closed. The engine sets its handlers on the result as on a new socket; an open one then reports its
 * opening and the frames that came before, in their order, and names the reads the page sent on it.
 */
export function takeEarlySocket(
  url: string,
  scope: EarlyStartScope = globalThis as EarlyStartScope,
): SocketLike | null {
  const start = scope[EARLY_START];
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
