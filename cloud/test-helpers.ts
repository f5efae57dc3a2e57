import { open, rename, rm } from 'node:fs/promises';
import { WebSocket } from 'ws';
import { startCloud, type CloudOptions, type RunningCloud } from './server';
import type { StateDisk } from './state-file';

// Shared by the cloud tests: a cloud on a free port and small clients that speak to it as the app does.

/** Where a cloud answers: one started in this process, or one in a child process. */
export type CloudAddress = Pick<RunningCloud, 'url'>;

export async function testCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  // Port 0 lets the system choose a free port. The caller's options are spread last, so they win
  // over these defaults.
  return startCloud({ port: 0, mode: 'test', deviceDelayMs: 0, log: () => undefined, ...options });
}

/**
 * The real file calls, but while `full` the state file's writes go to /dev/full, which fails them as a full disk
 * does (ENOSPC). A read-only folder would not do: it does not stop root.
 */
export function diskThatFills(): { disk: StateDisk; full: boolean } {
  const switchable = {
    full: false,
    disk: {
      open: (path: string, flags: string, mode?: number) =>
        switchable.full && path.endsWith('.tmp') ? open('/dev/full', 'w') : open(path, flags, mode),
      rename,
      rm,
    },
  };
  return switchable;
}

export interface Reply {
  status: number;
  /**
   * Empty when the reply had no text; { text } when it was not JSON.
   */
  body: Record<string, unknown> & { error?: { code: string; message: string } };
  cookie?: string;
  setCookie?: string;
}

export async function post(cloud: CloudAddress, path: string, body: unknown, cookie?: string): Promise<Reply> {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return reply(res);
}

export async function get(cloud: CloudAddress, path: string, cookie?: string): Promise<Reply> {
  return reply(await fetch(cloud.url + path, { headers: cookie ? { Cookie: cookie } : {} }));
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: Reply['body'] = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { text };
  }
  const setCookie = res.headers.get('set-cookie') ?? undefined;
  // Keeps the name=value pair: "sid=abc; Path=/; HttpOnly" gives "sid=abc", the form a Cookie
  // header takes.
  const cookie = setCookie?.split(';')[0];
  return { status: res.status, body, cookie, setCookie };
}

/** Signs up (or in, when the account exists) and gives the session cookie. */
export async function session(cloud: CloudAddress, email: string, password = 'test-password-1'): Promise<string> {
  let r = await post(cloud, '/api:1/account/sign-up', { email, password });
  if (r.status === 409) r = await post(cloud, '/api:1/account/sign-in', { email, password });
  if (!r.cookie) throw new Error(`no session for ${email}: ${JSON.stringify(r.body)}`);
  return r.cookie;
}

export interface WsReply {
  id?: number | null;
  result?: unknown;
  error?: { code: string; message?: string };
}

export class TestSocket {
  readonly pushes: { event: string; data: unknown }[] = [];
  closeCode: number | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (m: WsReply) => void>();
  /** Called with every message that comes, until each says it has what it waited for. */
  private readonly watchers = new Set<(message: Record<string, unknown>) => boolean>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      if (typeof message['event'] === 'string') this.pushes.push({ event: message['event'], data: message['data'] });
      const id = message['id'];
      if (typeof id === 'number') this.waiting.get(id)?.(message);
      for (const watcher of [...this.watchers]) if (watcher(message)) this.watchers.delete(watcher);
    });
    ws.on('close', (code) => {
      this.closeCode = code;
    });
  }

  static open(cloud: CloudAddress, cookie?: string, headers: Record<string, string> = {}): Promise<TestSocket> {
    const ws = new WebSocket(cloud.url.replace('http', 'ws') + '/api:1/ws', {
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
    });
    const socket = new TestSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  /** Sends one request and gives the whole reply {id, result} or {id, error}. */
  call(method: string, params: unknown = {}): Promise<WsReply> {
    const id = this.nextId++;
    return this.sendRaw(JSON.stringify({ id, method, params }), id);
  }

  /** Sends a text as it is; the reply is the one with the id, or with a null id for a message the cloud cannot read. */
  sendRaw(text: string, id: number | null = null): Promise<WsReply> {
    return new Promise((resolve) => {
      if (id !== null) this.waiting.set(id, resolve);
      else {
        this.watchers.add((message) => {
          if (message['id'] !== null) return false;
          resolve(message);
          return true;
        });
      }
      this.ws.send(text);
    });
  }

  /** The first push of the event that matches, waiting for it when it has not come yet. */
  push(event: string, match: (data: never) => boolean = () => true): Promise<unknown> {
    const found = this.pushes.find((p) => p.event === event && match(p.data as never));
    if (found) return Promise.resolve(found.data);
    return new Promise((resolve) => {
      this.watchers.add((message) => {
        if (message['event'] !== event || !match(message['data'] as never)) return false;
        resolve(message['data']);
        return true;
      });
    });
  }

  closed(): Promise<number> {
    // The close event fires once, so a caller arriving after it needs the stored code or would
    // wait forever.
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }

  /**
   * Only starts the closing handshake; await closed() to know that it is done.
   */
  close(): void {
    this.ws.close();
  }
}
