import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ACCOUNT_STORAGE_KEY } from './known-account';

export interface EngineSettings {
  /** Cloud host[:port] without scheme; empty for the page's own host. */
  cloudHost: string;
  /** Loopback hosts may use plain http/ws (the local cloud); other hosts always use https/wss. */
  insecureLoopback: boolean;
  /** Time-out of each cloud request. */
  requestTimeoutMs: number;
  /** Key of the non-secret record of the last account in ordinary storage. */
  accountStorageKey: string;
  /** Quiet time on the socket before it is pinged; 0 turns the ping off. */
  heartbeatIdleMs: number;
  /** Time the socket has to answer a ping before it counts as broken. */
  heartbeatAnswerMs: number;
}

export const DEFAULT_ENGINE_SETTINGS: EngineSettings = {
  cloudHost: '',
  insecureLoopback: true,
  requestTimeoutMs: 15_000,
  accountStorageKey: ACCOUNT_STORAGE_KEY,
  // A broken link shows within about four seconds.
  heartbeatIdleMs: 2_000,
  heartbeatAnswerMs: 2_000,
};

/** Overrides of the engine settings: the build's cloud address; tests hand in their own. */
export const ENGINE_SETTINGS = new InjectionToken<Partial<EngineSettings>>('ENGINE_SETTINGS', {
  providedIn: 'root',
  factory: () => (environment.cloudHost ? { cloudHost: environment.cloudHost } : {}),
});
