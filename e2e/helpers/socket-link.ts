import type { BrowserContext, WebSocketRoute } from 'playwright-core';

/** The app's socket to the cloud, passed through a switch that can cut its traffic as a broken link would. */
export interface SocketLink {
  /** Frames stop in both directions and new sockets fail, but nothing is closed: the browser notices nothing. */
  cut(): void;
  restore(): void;
  /** Sockets the app has opened so far. */
  readonly opened: number;
}

export async function routeSocketLink(context: BrowserContext): Promise<SocketLink> {
  let down = false;
  let opened = 0;
  await context.routeWebSocket(
    (url) => url.pathname === '/api:1/ws',
    (ws: WebSocketRoute) => {
      if (down) {
        ws.close({ code: 1006, reason: 'no route' });
        return;
      }
      opened += 1;
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (!down) server.send(message);
      });
      server.onMessage((message) => {
        if (!down) ws.send(message);
      });
    },
  );
  return {
    cut: () => {
      down = true;
    },
    restore: () => {
      down = false;
    },
    get opened() {
      return opened;
    },
  };
}
