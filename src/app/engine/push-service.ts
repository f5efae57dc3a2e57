export abstract class PushService {
  /** Resolves without registering where the platform has no push service. */
  abstract register(): Promise<void>;
}
