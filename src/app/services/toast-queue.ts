/** A toast as the queue handles it; `durationMs` absent (or 0) keeps it until dismissed. */
export interface QueuedToast {
  readonly durationMs?: number;
  present(): Promise<unknown>;
  dismiss(): Promise<unknown>;
  /** Resolves once the toast has left the screen, however it was closed. */
  closed(): Promise<unknown>;
  /** Drops a toast that was never presented. */
  discard(): void;
}

function isPersistent(toast: QueuedToast): boolean {
  return !toast.durationMs;
}

/**
 * One toast on screen at a time. A newer toast replaces the one shown, except that a short toast arriving while
 * a persistent notice is up waits for the notice to close; of waiting toasts only the newest is kept, and it is
 * dropped if it waited longer than it would have been shown.
 */
export class ToastQueue {
  private shown: QueuedToast | null = null;
  private waiting: { toast: QueuedToast; since: number } | null = null;
  /** Every change of the screen runs after the previous one, so two toasts never animate over each other. */
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Resolves once the toast is on screen or waiting its turn. */
  add(toast: QueuedToast): Promise<void> {
    return this.enqueue(() => this.place(toast));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.turn.then(step);
    // A toolkit failure ends that step only; the queue goes on.
    this.turn = next.catch(() => undefined);
    return next;
  }

  private async place(toast: QueuedToast): Promise<void> {
    const shown = this.shown;
    if (shown && isPersistent(shown) && !isPersistent(toast)) {
      this.waiting?.toast.discard();
      this.waiting = { toast, since: this.now() };
      return;
    }
    if (shown) {
      this.shown = null;
      await shown.dismiss();
    }
    await this.show(toast);
  }

  private async show(toast: QueuedToast): Promise<void> {
    this.shown = toast;
    void toast.closed().then(() => this.enqueue(() => this.afterClose(toast)));
    await toast.present();
  }

  private async afterClose(toast: QueuedToast): Promise<void> {
    // Replaced toasts were already taken off by `place`.
    if (this.shown !== toast) return;
    this.shown = null;
    const next = this.waiting;
    this.waiting = null;
    if (!next) return;
    if (this.now() - next.since >= (next.toast.durationMs ?? 0)) {
      next.toast.discard();
      return;
    }
    await this.show(next.toast);
  }
}
