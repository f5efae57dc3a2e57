import type { SocketLike } from '../engine/cloud/cloud-socket';

/** A WebSocket stand-in that tests open, answer and close by hand. */
export class FakeSocket implements SocketLike {
  static readonly all: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: { id: number; method: string; params: Record<string, unknown> }[] = [];
  /** Answers requests as they are sent (SILENT leaves one unanswered); without one, tests answer with reply(). */
  autoReply: ((method: string, params: Record<string, unknown>) => unknown) | null = null;
  /** What an automatic answer returns to leave the request unanswered. */
  static readonly SILENT = Symbol('no answer');
  /** Pings sent on this socket (kept out of `sent`); a socket whose link is gone leaves them unanswered. */
  pings = 0;
  answersPings = true;
  /** Reads this socket sent before the app had it, as a page-begun socket does; none unless a test sets it. */
  earlyReads?: Record<string, number>;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  static reset(): void {
    FakeSocket.all.length = 0;
  }

  static last(): FakeSocket {
    const s = FakeSocket.all.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  send(data: string): void {
    const message = JSON.parse(data);
    if (message.method === 'ping') {
      this.pings++;
      if (this.answersPings) {
        queueMicrotask(() => {
          if (this.readyState === 1) this.receive({ id: message.id, result: {} });
        });
      }
      return;
    }
    this.sent.push(message);
    if (this.autoReply) {
      let reply: object;
      try {
        const result = this.autoReply(message.method, message.params);
        if (result === FakeSocket.SILENT) return;
        reply = { id: message.id, result };
      } catch (error) {
        reply = { id: message.id, error: error as object };
      }
      queueMicrotask(() => {
        this.receive(reply);
      });
    }
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  reply(method: string, result: unknown): void {
    const request = this.sent.find((m) => m.method === method);
    if (!request) throw new Error(`${method} was not sent`);
    this.receive({ id: request.id, result });
  }

  close(code = 1000): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /** The link fails: the browser reports an error and then a close. */
  fail(code = 1006): void {
    this.onerror?.({});
    this.close(code);
  }
}
