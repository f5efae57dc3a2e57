/** The reads a connection sends when it opens, by the record each reads, with its socket method. */
export const OPENING_READS = {
  devices: 'devices.list',
  groups: 'groups.list',
  'user data': 'userdata.get',
  account: 'user.me',
} as const;

export type ConnectionRead = keyof typeof OPENING_READS;

/**
 * The reads a connection sends when it opens. A start-up task that asks for the same record while that read is
 * still on its way joins it rather than sending it again: a read sent at the opening is as new as any.
 *
 * Once back, a read is stale for a later task (the groups page's re-read after a refused drop, a list read after a
 * write), with one exception: the reads of the connection that the app's start opens are kept for the start's own
 * tasks, each taken once, and only until anything else is sent or pushed.
 */
export class ConnectionReads {
  private readonly inFlight = new Map<ConnectionRead, Promise<void>>();
  /** The start's reads, on their way or back, that no task has taken yet. */
  private readonly kept = new Map<ConnectionRead, Promise<void>>();

  /** `keep`: the read belongs to the opening of the app's start. */
  start(key: ConnectionRead, load: () => Promise<void>, keep = false): Promise<void> {
    if (!keep) this.forget();
    const read = load();
    this.inFlight.set(key, read);
    const done = () => {
      if (this.inFlight.get(key) === read) this.inFlight.delete(key);
    };
    read.then(done, done);
    if (keep) {
      this.kept.set(key, read);
      // A failed read brought nothing: a task that comes after it reads anew.
      read.catch(() => {
        if (this.kept.get(key) === read) this.kept.delete(key);
      });
    }
    return read;
  }

  /** The opening's read of `key` while it is on its way or kept for the start, else a new one from `load`. */
  joinOr(key: ConnectionRead, load: () => Promise<void>): Promise<void> {
    const kept = this.kept.get(key);
    this.kept.delete(key);
    return kept ?? this.inFlight.get(key) ?? load();
  }

  /** Something else was sent or pushed: what the start's opening read may be out of date from now on. */
  forget(): void {
    this.kept.clear();
  }
}
