// The engine's four failure kinds, told apart by class.

export class EngineError extends Error {
  constructor(
    message: string,
    /** Server's machine-readable reason, when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** The cloud refused: bad credentials, no right, address taken, limit reached. */
export class RequestRejectedError extends EngineError {}

/** No route to the cloud or to the device. */
export class NetworkError extends EngineError {}

/** The cloud or the device did not complete the request, or its reply could not be read. */
export class ResponseError extends EngineError {}

/** No reply in time. */
export class TimeoutError extends EngineError {}
