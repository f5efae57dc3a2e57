import { Logger } from '../logger';
import type { CloudErrorBody } from './error-mapping';
import { isObject } from './wire-check';

/** One frame from the cloud: a reply {id, result} or {id, error}, or a push {event, data}. */
export interface SocketFrame {
  id?: unknown;
  result?: unknown;
  error?: CloudErrorBody;
  event?: unknown;
  data?: unknown;
}

/** The frame's message, or null (with a log line) for a frame that is not a JSON object. */
export function readFrame(data: unknown): SocketFrame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(data));
  } catch {
    Logger.error('Unreadable message from the cloud');
    return null;
  }
  if (!isObject(parsed)) {
    Logger.error('Dropped a message from the cloud that is not an object');
    return null;
  }
  return parsed;
}
