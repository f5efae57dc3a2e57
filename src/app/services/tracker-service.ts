import { Injectable } from '@angular/core';
import mixpanelBrowser from 'mixpanel-browser';
import { Logger } from '../engine';
import { findFirebaseAnalytics, type FirebaseAnalyticsLike } from '../platform/analytics-plugins';
import { AppConfig, MIXPANEL_PLACEHOLDER } from './app-config';

/** The part of the Mixpanel client the app uses. */
export interface MixpanelLike {
  init(token: string, config?: Record<string, unknown>): unknown;
  track(event: string, properties?: Record<string, unknown>): unknown;
  identify(id: string): unknown;
  people: { set(properties: Record<string, unknown>): unknown };
}

function silent(): unknown {
  return undefined;
}

/** Every operation does nothing, `people` included. */
const silentMixpanel: MixpanelLike = new Proxy({} as MixpanelLike, {
  get: (_target, prop) => (prop === 'people' ? new Proxy({}, { get: () => silent }) : silent),
});

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** The one door to analytics: Firebase (in the native shell) and Mixpanel (unless the token is the placeholder). */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private queue: Promise<void> = Promise.resolve();

  get firebase(): FirebaseAnalyticsLike {
    return findFirebaseAnalytics();
  }

  get mixpanel(): MixpanelLike {
    const token: string = AppConfig.mixpanel.token;
    return token === MIXPANEL_PLACEHOLDER ? silentMixpanel : (mixpanelBrowser as unknown as MixpanelLike);
  }

  page(name: string): void {
    this.mixpanel.track('Page', { page: name });
    this.enqueue((fb) => fb.setScreenName(name));
  }

  track(event: string, properties: Record<string, unknown> = {}): void {
    this.mixpanel.track(event, copy(properties));
    const forFirebase = copy(properties);
    this.enqueue((fb) => fb.logEvent(event, forFirebase));
  }

  /** Firebase calls run strictly in call order; a failed one does not stop the ones after it. */
  private enqueue(call: (fb: FirebaseAnalyticsLike) => unknown): void {
    this.queue = this.queue.then(async () => {
      try {
        await call(this.firebase);
      } catch (err) {
        Logger.error('analytics call failed', err);
      }
    });
  }
}
