/** A refusal or failure the cloud reports to the client as {code, message}. */
export class CloudError extends Error {
  /** Over HTTP, how long the client should wait before asking again (Retry-After). */
  readonly retryAfterS?: number;

  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export const badRequest = (message: string) => new CloudError('bad-request', message, 400);
export const notFound = (message = 'No such device') => new CloudError('not-found', message, 404);
export const forbidden = (message: string) => new CloudError('forbidden', message, 403);
export const limitReached = (message: string) => new CloudError('limit', message, 409);
/** Requests whose cloud side is not built yet. */
export const notAvailable = (what: string) => new CloudError('not-available', `${what} is not available`, 404);

export function errorBody(error: unknown): { code: string; message: string; data?: unknown } {
  if (error instanceof CloudError) {
    return { code: error.code, message: error.message, ...(error.data === undefined ? {} : { data: error.data }) };
  }
  return { code: 'internal', message: 'The cloud failed the request' };
}
