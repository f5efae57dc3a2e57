import type { CloudErrorBody } from './error-mapping';

// The socket's frames, as the engine and the page's boot script send and read them.

/** One frame from the cloud: a reply {id, result} or {id, error}, or a push {event, data}. */
export interface SocketFrame {
  id?: unknown;
  result?: unknown;
  error?: CloudErrorBody;
  event?: unknown;
  data?: unknown;
}

/** A request frame: the cloud answers it with a frame of the same id. */
export function requestFrame(id: number, method: string, params: object): string {
  return JSON.stringify({ id, method, params });
}
