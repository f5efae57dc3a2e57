import { Logger } from '../engine';

/** What the bookkeeping needs of the browser's session history. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackHistoryDeps {
  history: SessionHistory;
  /** How many layers on screen the back rule can close, one per press. */
  layers: () => Promise<number>;
  /** One press of the back button; settles once its handlers have. */
  press: () => Promise<void>;
}

/** How long a step back the app asked of the browser may take to be reported before the history is read as it is. */
export const STEP_BACK_TIMEOUT_MS = 1000;

const DEPTH = 'appBackDepth';

/** The depth an entry of the app was pushed at; 0 for the entry the app was loaded in, or any other. */
export function entryDepth(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * One browser history entry, at the same address, for each layer the back rule can close, so that the browser's Back
 * presses the app's back button instead of leaving the app. A Back that the app kept (nothing closed) gets its entry
 * back; the entry of a layer closed another way is dropped without a press. With nothing to close there is no entry,
 * and Back is the browser's own.
 *
 * Everything runs in one queue: a press, then the entries brought in line with what is open once it has settled.
 */
export class BackHistory {
  /** The depth of the entry shown: how many entries of the app lie above the one it was loaded in. */
  private entries: number;
  private queue: Promise<void> = Promise.resolve();
  private pressesDue = 0;
  /** A sync waits at the end of the queue; it will see any change made before it runs. */
  private syncQueued = false;
  /** A step back the app asked for: the depth it goes to, and the end of its wait. */
  private stepping: { target: number; done: () => void } | null = null;

  constructor(private readonly deps: BackHistoryDeps) {
    // After a reload the browser is still on the entry it was on.
    this.entries = entryDepth(deps.history.state);
  }

  /** A layer opened or closed. */
  layersChanged(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    this.enqueue(async () => {
      // What a press or a tap set off (an overlay's closing, say) has begun by the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.syncQueued = false;
      // A later press syncs after itself.
      if (this.pressesDue === 0) await this.sync();
    });
  }

  /** The browser moved to another entry of the page (its popstate). */
  popped(state: unknown): void {
    const depth = entryDepth(state);
    const stepping = this.stepping;
    this.stepping = null;
    // Below the depth the app stepped to, or below the entry it was on, each entry is one press of Back.
    const from = stepping ? stepping.target : this.entries;
    this.entries = depth;
    stepping?.done();
    for (let i = depth; i < from; i++) this.enqueuePress();
    // Forward, or back to where the app stepped: the entries follow what is open.
    this.layersChanged();
  }

  private enqueuePress(): void {
    this.pressesDue += 1;
    this.syncQueued = false;
    this.enqueue(async () => {
      try {
        await this.deps.press();
      } finally {
        this.pressesDue -= 1;
      }
    });
  }

  private async sync(): Promise<void> {
    const wanted = await this.deps.layers();
    while (this.entries < wanted) {
      this.deps.history.pushState({ [DEPTH]: this.entries + 1 }, '');
      this.entries += 1;
    }
    if (wanted < this.entries) await this.stepBack(wanted);
  }

  private stepBack(target: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        // No report came (the browser had no such entry): take the history as it stands.
        if (this.stepping?.done === done) {
          this.stepping = null;
          this.entries = entryDepth(this.deps.history.state);
        }
        resolve();
      }, STEP_BACK_TIMEOUT_MS);
      this.stepping = { target, done };
      this.deps.history.go(target - this.entries);
    });
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      Logger.error('Following the browser history failed', error);
    });
  }
}
