import { EngineError, NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../errors';

/** A refusal or failure as the cloud reports it, over HTTP and over the socket alike. */
export interface CloudErrorBody {
  code?: unknown;
  message?: unknown;
  /** Extra data of a refusal (e.g. the export period of a data request). */
  data?: unknown;
}

export const SESSION_EXPIRED = 'session-expired';

// Codes that mean the cloud or the device did not complete the request ('unavailable': the cloud could not save it).
const RESPONSE_CODES = new Set(['internal', 'device-failed', 'unavailable']);

/** Turns a cloud error reply into the engine's error kind: refusals are everything the cloud chose to refuse. */
export function errorFromCloud(
  body: CloudErrorBody | undefined,
  fallback = 'The cloud refused the request',
): EngineError {
  const code = typeof body?.code === 'string' ? body.code : undefined;
  const message = typeof body?.message === 'string' && body.message ? body.message : fallback;
  if (code === 'device-timeout') return new TimeoutError(message, code);
  if (code === 'device-offline') return new NetworkError(message, code);
  if (code && RESPONSE_CODES.has(code)) return new ResponseError(message, code);
  if (!code) return new ResponseError(message);
  const error = new RequestRejectedError(message, code);
  if (body?.data !== undefined) Object.assign(error, { data: body.data });
  return error;
}

export function isSessionExpired(error: unknown): boolean {
  return error instanceof RequestRejectedError && error.code === SESSION_EXPIRED;
}
