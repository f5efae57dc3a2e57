import { CloudError, badRequest } from './errors';
import { integer, onlyFields, text, type Json } from './validate';

// Failures made on purpose, for tests and demos: the next N requests of a kind fail with a chosen error, go
// unanswered, or lose their connection.

export const FAULT_ERRORS = [
  'device-offline',
  'device-timeout',
  'device-failed',
  'internal',
  'rejected',
  'timeout',
  'network',
] as const;
export type FaultError = (typeof FAULT_ERRORS)[number];

/** A reply of the wrong type: an HTML page with status 200 over HTTP, a text in place of the result on the socket. */
export const MALFORMED = 'malformed';
export type Fault = FaultError | typeof MALFORMED;

function isFault(value: unknown): value is Fault {
  return value === MALFORMED || (FAULT_ERRORS as readonly unknown[]).includes(value);
}

/** Kinds are socket methods ("device.set") and HTTP requests ("account.sign-in", "hotspot.provision"). */
const KIND = /^(account|hotspot)\.[a-z-]{1,32}$|^[a-z]+(\.[a-z-]+)?$/;

export class Faults {
  private readonly armed = new Map<string, { error: Fault; left: number }>();

  arm(body: Json): Json {
    onlyFields(body, ['kind', 'count', 'error'], 'faults');
    const kind = text(body['kind'], 'kind', 48);
    if (!KIND.test(kind)) throw badRequest('kind must name a socket method or an account or hotspot request');
    const error = body['error'];
    if (!isFault(error)) throw badRequest(`error must be one of ${[...FAULT_ERRORS, MALFORMED].join(', ')}`);
    const count = body['count'] === undefined ? 1 : integer(body['count'], 'count', 0, 1000);
    if (count === 0) this.armed.delete(kind);
    else this.armed.set(kind, { error, left: count });
    return this.list();
  }

  /** The fault the next request of the kind meets, used up by this call; null when none is armed. */
  take(kind: string): Fault | null {
    const fault = this.armed.get(kind);
    if (!fault) return null;
    if (--fault.left <= 0) this.armed.delete(kind);
    return fault.error;
  }

  list(): Json {
    return Object.fromEntries([...this.armed].map(([kind, f]) => [kind, { error: f.error, count: f.left }]));
  }

  reset(): void {
    this.armed.clear();
  }
}

/** The error an answered fault replies with; "timeout" and "network" are not answered at all. */
export function faultError(error: FaultError): CloudError {
  switch (error) {
    case 'internal':
      return new CloudError('internal', 'The cloud failed the request on purpose', 500);
    case 'rejected':
      return new CloudError('bad-request', 'The cloud refused the request on purpose', 400);
    case 'device-offline':
      return new CloudError('device-offline', 'The device is offline', 409);
    case 'device-timeout':
      return new CloudError('device-timeout', 'The device did not answer in time', 409);
    default:
      return new CloudError('device-failed', 'The device did not take the request', 409);
  }
}
