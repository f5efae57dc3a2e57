import { EngineUtils } from '../engine-utils';
import { NetworkError, ResponseError, TimeoutError } from '../errors';
import { Logger } from '../logger';
import { errorFromCloud, SESSION_EXPIRED } from './error-mapping';
import type { NetworkSignals } from './network-signals';
import { requestFrame, type SocketFrame } from './socket-frame';
import { SocketHeartbeat, type HeartbeatTiming } from './socket-heartbeat';
import { isObject } from './wire-check';

/** The part of the browser's WebSocket this code uses; tests hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** Reads without parameters sent on this socket before the app had it: the request id of each, by method. */
  readonly earlyReads?: Readonly<Record<string, number>>;
}

export type SocketFactory = (url: string) => SocketLike;

export interface SocketHandlers {
  onOpen(): void;
  onClose(): void;
  onPush(event: string, data: unknown): void;
  onSessionExpired(): void;
}

/** Close code the cloud uses when the socket's session is missing or expired. */
export const CLOSE_SESSION_EXPIRED = 4401;
/** Close code of a socket the app gives up on itself (dropped, silent, or the device went offline). */
const CLOSE_GIVEN_UP = 4000;
const CONNECTING = 0;
const OPEN = 1;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** How the socket finds out that its link is gone; both are optional (tests leave them out). */
export interface SocketLiveness {
  heartbeat?: HeartbeatTiming;
  network?: NetworkSignals;
}

/**
 * The one authenticated socket: JSON requests {id, method, params} answered by {id, result} or {id, error};
 * pushes {event, data}. Reconnects with capped back-off until disconnect() or an expired session. A socket that
 * stays silent after a ping, or the device going offline, counts as a broken link at once; coming back on line
 * reconnects without waiting out the back-off.
 */
export class CloudSocket {
  private socket: SocketLike | null = null;
  private wanted = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The current socket's early reads that no request has taken yet, by method. */
  private earlyReads = new Map<string, number>();
  /** Replies to early reads that came before a request took them. */
  private readonly earlyReplies = new Map<number, SocketFrame>();
  /** connect() callers: told the outcome of the next attempt. */
  private attemptWaiters: ((open: boolean) => void)[] = [];
  /** Requests waiting for a socket: told when one opens, or when the app stops wanting one. */
  private openWaiters: ((open: boolean) => void)[] = [];
  private readonly heartbeat: SocketHeartbeat | null;

  constructor(
    private readonly factory: SocketFactory,
    private readonly url: () => string,
    private readonly timeoutMs: () => number,
    private readonly handlers: SocketHandlers,
    liveness: SocketLiveness = {},
  ) {
    this.heartbeat = liveness.heartbeat
      ? new SocketHeartbeat(
          liveness.heartbeat,
          () => {
            this.ping();
          },
          () => {
            this.giveUp('the cloud did not answer a ping');
          },
        )
      : null;
    liveness.network?.((online) => {
      if (online) this.reconnectNow();
      else this.giveUp('the device went offline');
    });
  }

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  /** Keeps the socket connected; resolves true once open, false when this attempt failed (retries go on). */
  connect(): Promise<boolean> {
    this.wanted = true;
    if (this.isOpen) return Promise.resolve(true);
    const result = new Promise<boolean>((resolve) => this.attemptWaiters.push(resolve));
    if (!this.socket && !this.retryTimer) this.open();
    return result;
  }

  disconnect(): void {
    this.wanted = false;
    this.attempt = 0;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    if (socket) {
      this.socket = null;
      this.detach(socket);
      socket.close(1000, 'bye');
      this.closed();
    }
    this.settleAttempt(false);
    this.settleOpenWaiters(false);
  }

  /** Drops the current socket as if the link broke; reconnects as usual. */
  drop(): void {
    this.socket?.close(CLOSE_GIVEN_UP, 'drop');
  }

  /**
   * Sends a request. While the socket is connecting or reconnecting (after sign-in, at start, after a broken link)
   * the request waits for it, within its own time-out; when no socket is wanted (signed out) it fails at once.
   */
  async request<T>(method: string, params: object = {}): Promise<T> {
    const deadline = Date.now() + this.timeoutMs();
    if (!this.isOpen && this.wanted && !(await this.waitForOpen(this.timeoutMs()))) {
      // Still connecting at the deadline: the cloud is slow. Nothing to connect to: there is no link.
      if (this.socket?.readyState === CONNECTING) throw new TimeoutError('The cloud did not answer in time');
      throw new NetworkError('No connection to the cloud');
    }
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) throw new NetworkError('No connection to the cloud');
    const early = Object.keys(params).length === 0 ? this.takeEarlyRead(method) : null;
    const id = early ?? this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const reply = this.earlyReplies.get(id);
      if (reply) {
        this.earlyReplies.delete(id);
        this.answer(reply, { resolve, reject });
        return;
      }
      const timer = setTimeout(
        () => {
          this.pending.delete(id);
          reject(new TimeoutError('The cloud did not answer in time'));
        },
        Math.max(0, deadline - Date.now()),
      );
      this.pending.set(id, { resolve: resolve, reject, timer });
      // Sent already: its reply comes as any other.
      if (early !== null) return;
      try {
        socket.send(requestFrame(id, method, params));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new NetworkError('No connection to the cloud'));
      }
    });
  }

  private open(): void {
    this.retryTimer = null;
    let socket: SocketLike;
    try {
      socket = this.factory(this.url());
    } catch {
      this.scheduleRetry();
      this.settleAttempt(false);
      return;
    }
    this.socket = socket;
    this.earlyReads = new Map(Object.entries(socket.earlyReads ?? {}));
    this.earlyReplies.clear();
    socket.onopen = () => {
      this.attempt = 0;
      this.heartbeat?.start();
      this.settleAttempt(true);
      this.settleOpenWaiters(true);
      this.handlers.onOpen();
    };
    socket.onmessage = (ev) => {
      this.heartbeat?.alive();
      this.receive(ev.data);
    };
    socket.onerror = () => undefined; // a close event follows every error
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.lost(socket);
      if (ev?.code === CLOSE_SESSION_EXPIRED) {
        this.wanted = false;
        this.settleOpenWaiters(false);
        this.handlers.onSessionExpired();
        return;
      }
      this.scheduleRetry();
    };
  }

  /** The socket is of no more use: requests on it fail, the watchers hear of it. */
  private lost(socket: SocketLike): void {
    this.socket = null;
    this.detach(socket);
    this.heartbeat?.stop();
    this.closed();
    this.settleAttempt(false);
  }

  /** Gives up a socket whose link is gone though the browser has not noticed, and reconnects as after a close. */
  private giveUp(why: string): void {
    const socket = this.socket;
    if (!socket) return;
    Logger.log('Cloud socket given up:', why);
    this.lost(socket);
    try {
      socket.close(CLOSE_GIVEN_UP, 'no link');
    } catch {
      // Closing a socket whose link is gone may throw; it is detached already.
    }
    this.scheduleRetry();
  }

  /** Back on line: try at once rather than wait out the back-off. */
  private reconnectNow(): void {
    if (!this.wanted || this.socket) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.attempt = 0;
    this.open();
  }

  private ping(): void {
    try {
      this.socket?.send(requestFrame(this.nextId++, 'ping', {}));
    } catch {
      // A socket that cannot send stays silent, and the heartbeat gives it up.
    }
  }

  private closed(): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new NetworkError('The connection to the cloud was lost'));
      this.pending.delete(id);
    }
    this.handlers.onClose();
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer) return;
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.open();
    }, EngineUtils.getBackoffDelay(this.attempt));
  }

  private detach(socket: SocketLike): void {
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
  }

  /** True once a socket is open, false at the time-out or when no socket is wanted any more. */
  private waitForOpen(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter = (open: boolean) => {
        clearTimeout(timer);
        resolve(open);
      };
      const timer = setTimeout(() => {
        this.openWaiters = this.openWaiters.filter((w) => w !== waiter);
        resolve(false);
      }, ms);
      this.openWaiters.push(waiter);
    });
  }

  private settleAttempt(open: boolean): void {
    const waiters = this.attemptWaiters;
    this.attemptWaiters = [];
    for (const w of waiters) w(open);
  }

  private settleOpenWaiters(open: boolean): void {
    const waiters = this.openWaiters;
    this.openWaiters = [];
    for (const w of waiters) w(open);
  }

  private receive(data: unknown): void {
    const message = readFrame(data);
    if (!message) return;
    if (typeof message.event === 'string') {
      this.handlers.onPush(message.event, message.data);
      return;
    }
    if (typeof message.id !== 'number') return;
    const pending = this.pending.get(message.id);
    if (!pending) {
      // A reply to an early read that no request has taken yet waits for it.
      if ([...this.earlyReads.values()].includes(message.id)) this.earlyReplies.set(message.id, message);
      return;
    }
    this.pending.delete(message.id);
    clearTimeout(pending.timer);
    this.answer(message, pending);
  }

  /** The id of the socket's early read of `method`, once; null when there is none. */
  private takeEarlyRead(method: string): number | null {
    const id = this.earlyReads.get(method);
    if (id === undefined) return null;
    this.earlyReads.delete(method);
    return id;
  }

  /** Settles a request with its reply: the result, or the cloud's error. */
  private answer(message: SocketFrame, pending: Pick<Pending, 'resolve' | 'reject'>): void {
    if (message.error && typeof message.error === 'object') {
      const error = errorFromCloud(message.error);
      pending.reject(error);
      if (message.error.code === SESSION_EXPIRED) this.handlers.onSessionExpired();
    } else if ('result' in message) {
      pending.resolve(message.result);
    } else {
      pending.reject(new ResponseError('Unreadable reply from the cloud'));
    }
  }
}

/** The frame's message, or null (with a log line) for a frame that is not a JSON object. */
function readFrame(data: unknown): SocketFrame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(data));
  } catch {
    Logger.error('Unreadable message from the cloud');
    return null;
  }
  if (!isObject(parsed)) {
    Logger.error('Dropped a message from the cloud that is not an object');
    return null;
  }
  return parsed;
}
