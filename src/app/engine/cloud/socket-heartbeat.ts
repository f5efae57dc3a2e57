export interface HeartbeatTiming {
  /** Quiet time after the last frame before the socket is asked for a sign of life. */
  idleMs: number;
  /** Time the socket has to answer that question with any frame. */
  answerMs: number;
}

/**
 * Tells a dead socket from a quiet one. A link that breaks without a close (network gone, a phone between cells)
 * leaves the browser's socket open for minutes; after `idleMs` without a frame this sends a ping, and a socket that
 * stays silent `answerMs` longer counts as dead. Every frame counts as life, so a busy socket is never pinged.
 */
export class SocketHeartbeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastFrame = 0;
  private pingedAt: number | null = null;

  constructor(
    private readonly timing: HeartbeatTiming,
    private readonly ping: () => void,
    private readonly dead: () => void,
  ) {}

  /** The socket has opened. */
  start(): void {
    this.lastFrame = Date.now();
    this.pingedAt = null;
    this.arm(this.timing.idleMs);
  }

  /** A frame arrived; cheap, since it runs for every frame. */
  alive(): void {
    this.lastFrame = Date.now();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pingedAt = null;
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.check();
    }, ms);
  }

  private check(): void {
    const now = Date.now();
    if (this.pingedAt !== null && this.lastFrame < this.pingedAt) {
      this.stop();
      this.dead();
      return;
    }
    this.pingedAt = null;
    const quiet = now - this.lastFrame;
    if (quiet < this.timing.idleMs) {
      this.arm(this.timing.idleMs - quiet);
      return;
    }
    this.pingedAt = now;
    this.arm(this.timing.answerMs);
    this.ping();
  }
}
