/** How long the app waits for a browser database to open before it goes on without it. */
export const DATABASE_OPEN_LIMIT_MS = 3000;

/** A browser database that did not open in time, or not at all. */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
}

/** An opening under way: the wait within the limit that every request shares, and whether the limit has passed. */
interface Pending<T> {
  wait: Promise<T>;
  late: boolean;
}

/**
 * One database's opening, shared by every request. A browser may leave an opening unsettled for good (a stuck
 * profile, another tab that never lets go): requests wait for it `limitMs` at most, then fail as they would if the
 * opening had failed, and requests after that fail at once while it is still unsettled. An opening that ends
 * late serves the requests that come after it; one that fails is tried anew by the next request.
 */
export class DatabaseOpening<T> {
  private opened: T | null = null;
  private pending: Pending<T> | null = null;

  constructor(
    private readonly name: string,
    private readonly open: () => Promise<T>,
    private readonly limitMs = DATABASE_OPEN_LIMIT_MS,
  ) {}

  get(): Promise<T> {
    if (this.opened !== null) return Promise.resolve(this.opened);
    const pending = this.pending ?? this.start();
    if (pending.late) return Promise.reject(this.unavailable());
    return pending.wait;
  }

  private start(): Pending<T> {
    const opening = this.attempt();
    const pending: Pending<T> = { late: false, wait: opening };
    pending.wait = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.late = true;
        reject(this.unavailable());
      }, this.limitMs);
      opening.then(
        (db) => {
          clearTimeout(timer);
          resolve(db);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new DatabaseUnavailableError(String(error)));
        },
      );
    });
    pending.wait.catch(() => undefined);
    this.pending = pending;
    opening.then(
      (db) => {
        if (this.pending !== pending) return;
        this.opened = db;
        this.pending = null;
      },
      () => {
        if (this.pending === pending) this.pending = null;
      },
    );
    return pending;
  }

  /** The opening as a promise, also when `open` throws. */
  private attempt(): Promise<T> {
    try {
      return this.open();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new DatabaseUnavailableError(String(error)));
    }
  }

  private unavailable(): DatabaseUnavailableError {
    return new DatabaseUnavailableError(`${this.name} did not open within ${this.limitMs} ms`);
  }
}
