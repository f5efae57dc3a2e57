export type ConnectionRead = 'devices' | 'groups' | 'user data' | 'account';

/**
 * The reads a connection sends when it opens. A start-up task that asks for the same record while that read is
 * still on its way joins it rather than sending it again: a read sent at the opening is as new as any.
 */
export class ConnectionReads {
  private readonly inFlight = new Map<ConnectionRead, Promise<void>>();

  start(key: ConnectionRead, load: () => Promise<void>): Promise<void> {
    const read = load();
    this.inFlight.set(key, read);
    const done = () => {
      if (this.inFlight.get(key) === read) this.inFlight.delete(key);
    };
    read.then(done, done);
    return read;
  }

  /** The opening's read of `key` while it is on its way, else a new one from `load`. */
  joinOr(key: ConnectionRead, load: () => Promise<void>): Promise<void> {
    return this.inFlight.get(key) ?? load();
  }
}
