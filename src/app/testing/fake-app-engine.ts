import { AppEngine, type EngineConfig, type WebsocketCallbacks } from '../engine';

/** The cloud link of the tests: set up, signed in and connected until a test says otherwise. */
export class FakeAppEngine extends AppEngine {
  /** What `hasCloudConnection` answers; `setConnected` also tells the callbacks. */
  connected = true;
  config: EngineConfig | null = null;
  running = false;
  readonly callbacks = new Set<WebsocketCallbacks>();

  /** `host` is the cloud's host[:port], as `getBaseUrl` gives it. */
  constructor(private readonly host = 'cloud.example') {
    super();
  }

  setup(config: EngineConfig): void {
    this.config = config;
  }

  start(): Promise<void> {
    this.running = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }

  getBaseUrl(): string {
    return this.host;
  }

  getHttpOrigin(): string {
    return `https://${this.host}`;
  }

  hasCloudConnection(): boolean {
    return this.connected;
  }

  setWebsocketCallbacks(callbacks: WebsocketCallbacks): () => void {
    this.callbacks.add(callbacks);
    return () => {
      this.callbacks.delete(callbacks);
    };
  }

  /** The socket opens or closes: every registered pair hears of it, in the order they were added. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const c of [...this.callbacks]) (connected ? c.onOpen : c.onClose)?.();
  }
}
