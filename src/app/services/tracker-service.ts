import { Injectable } from '@angular/core';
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

/**
 * The Mixpanel library, loaded on first use so that it stays out of the start-up bundle; calls made while it
 * loads are replayed in order once it is there.
 */
export class DeferredMixpanel implements MixpanelLike {
  private lib: MixpanelLike | null = null;
  private pending: ((lib: MixpanelLike) => unknown)[] = [];
  private loading: Promise<void> | null = null;

  readonly people = {
    set: (properties: Record<string, unknown>) => {
      this.call((m) => m.people.set(properties));
    },
  };

  constructor(private readonly load: () => Promise<MixpanelLike>) {}

  init(token: string, config?: Record<string, unknown>): void {
    this.call((m) => (config ? m.init(token, config) : m.init(token)));
  }

  track(event: string, properties?: Record<string, unknown>): void {
    this.call((m) => m.track(event, properties));
  }

  identify(id: string): void {
    this.call((m) => m.identify(id));
  }

  private call(fn: (lib: MixpanelLike) => unknown): void {
    if (this.lib) {
      run(fn, this.lib);
      return;
    }
    this.pending.push(fn);
    this.loading ??= this.load().then(
      (lib) => {
        this.lib = lib;
        for (const queued of this.pending.splice(0)) run(queued, lib);
      },
      (error: unknown) => {
        // Analytics must never break the app: drop what waited, try loading again on the next call.
        Logger.error('Mixpanel did not load', error);
        this.pending = [];
        this.loading = null;
      },
    );
  }
}

function run(fn: (lib: MixpanelLike) => unknown, lib: MixpanelLike): void {
  try {
    fn(lib);
  } catch (error) {
    Logger.error('analytics call failed', error);
  }
}

let mixpanelLibrary: DeferredMixpanel | null = null;

function loadedMixpanel(): MixpanelLike {
  mixpanelLibrary ??= new DeferredMixpanel(() =>
    import('mixpanel-browser').then((m) => m.default as unknown as MixpanelLike),
  );
  return mixpanelLibrary;
}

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
    return token === MIXPANEL_PLACEHOLDER ? silentMixpanel : loadedMixpanel();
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
