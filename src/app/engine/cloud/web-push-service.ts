import { PushService } from '../push-service';

/** Browsers have no push service of ours: registration resolves without registering. */
export class WebPushService extends PushService {
  register(): Promise<void> {
    return Promise.resolve();
  }
}
