export type ConnectionRead = 'devices' | 'groups' | 'user data' | 'account';

/**
 * The reads a connection sends when it opens. The first task after the opening that asks for the same record
 * takes that read, on its way or done, rather than sending it again: the store holds what it brought, and the
 * pushes since. Later tasks read anew.
 */
export class ConnectionReads {
  private readonly opening = new Map<ConnectionRead, Promise<void>>();

  start(key: ConnectionRead, load: () => Promise<void>): Promise<void> {
    const read = load();
    this.opening.set(key, read);
    return read;
  }

  /** The opening's read of `key` the first time it is asked for, else a new one from `load`. */
  joinOr(key: ConnectionRead, load: () => Promise<void>): Promise<void> {
    const read = this.opening.get(key);
    this.opening.delete(key);
    return read ?? load();
  }
}
