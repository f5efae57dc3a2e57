import { InjectionToken } from '@angular/core';

/** Crash reporting, started once with the build's app identifier for the running platform. */
export interface CrashReporter {
  start(appId: string): Promise<void>;
}

/**
 * No crash-report service is bundled with the app in any shell yet, so starting it does nothing; the start-up
 * chain still calls it with the platform's identifier, and a real reporter can be handed in here.
 */
export const silentCrashReporter: CrashReporter = { start: () => Promise.resolve() };

export const CRASH_REPORTER = new InjectionToken<CrashReporter>('CRASH_REPORTER', {
  providedIn: 'root',
  factory: () => silentCrashReporter,
});
