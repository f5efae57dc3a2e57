import type { Middleware } from 'redux';
import { Logger } from '../../engine';

/** Logs the type of every store action; payloads stay out of the log, they may carry account data. */
export function createActionLogMiddleware(): Middleware {
  return () => (next) => (action) => {
    const type = (action as { type?: unknown } | null)?.type;
    if (typeof type === 'string') Logger.log('action', type);
    return next(action);
  };
}
