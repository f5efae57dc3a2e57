import { Capacitor } from '@capacitor/core';

/** The three Firebase analytics calls the app makes. */
export interface FirebaseAnalyticsLike {
  logEvent(name: string, params: Record<string, unknown>): unknown;
  setScreenName(name: string): unknown;
  setUserId(userId: string): unknown;
}

interface FirebaseAnalyticsPlugin {
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
}

const silentFirebase: FirebaseAnalyticsLike = {
  logEvent: () => undefined,
  setScreenName: () => undefined,
  setUserId: () => undefined,
};

/**
 * The phone's Firebase analytics plugin when the running shell has it, else an object that does nothing.
 * Looked up on each call: the web build has no such plugin.
 */
export function findFirebaseAnalytics(): FirebaseAnalyticsLike {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('FirebaseAnalytics')) return silentFirebase;
  const plugin = (Capacitor as unknown as { Plugins: Record<string, FirebaseAnalyticsPlugin | undefined> }).Plugins[
    'FirebaseAnalytics'
  ];
  if (!plugin) return silentFirebase;
  return {
    logEvent: (name, params) => plugin.logEvent({ name, params }),
    setScreenName: (screenName) => plugin.setCurrentScreen({ screenName }),
    setUserId: (userId) => plugin.setUserId({ userId }),
  };
}
