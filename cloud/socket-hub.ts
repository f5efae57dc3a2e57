import { WebSocket } from 'ws';

export interface Connection {
  socket: WebSocket;
  accountId: string;
  /** Hash of the session token the socket was opened with. */
  session: string;
  /** The host the client reached the cloud at. */
  host: string;
}

/** The open sockets of each account, for pushes and for closing them. */
export class SocketHub {
  private readonly connections = new Set<Connection>();

  add(connection: Connection): void {
    this.connections.add(connection);
  }

  remove(connection: Connection): void {
    this.connections.delete(connection);
  }

  /** Sends a text frame as it is to every open socket of the accounts; returns how many got it. */
  send(accountIds: string[], text: string): number {
    if (accountIds.length === 0) return 0;
    const targets = new Set(accountIds);
    let sent = 0;
    for (const c of this.connections) {
      if (targets.has(c.accountId) && c.socket.readyState === WebSocket.OPEN) {
        c.socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  close(match: (c: Connection) => boolean, code: number, reason: string): void {
    for (const c of [...this.connections]) {
      if (!match(c)) continue;
      this.connections.delete(c);
      c.socket.close(code, reason);
    }
  }

  /** Cuts every socket at once, as a broken link would. */
  dropAll(): number {
    const all = [...this.connections];
    this.connections.clear();
    for (const c of all) c.socket.terminate();
    return all.length;
  }

  count(match: (c: Connection) => boolean): number {
    let n = 0;
    for (const c of this.connections) if (match(c)) n++;
    return n;
  }

  get size(): number {
    return this.connections.size;
  }
}
