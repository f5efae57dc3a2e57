import type { EngineConfig, WebsocketCallbacks } from './types';

/** The signed-in cloud link. */
export abstract class AppEngine {
  /** Once, before start(). */
  abstract setup(config: EngineConfig): void;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  /** Cloud host (with port when not the default), without scheme; valid from setup on. */
  abstract getBaseUrl(): string;
  /** The cloud's HTTP origin (scheme://host[:port], no trailing slash), in the scheme the engine itself uses. */
  abstract getHttpOrigin(): string;
  abstract hasCloudConnection(): boolean;
  /** Adds a pair of callbacks; the returned function removes exactly this pair. */
  abstract setWebsocketCallbacks(callbacks: WebsocketCallbacks): () => void;
}
