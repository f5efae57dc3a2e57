/** Keeps the screen on while a long step runs. */
export interface KeepAwake {
  /** Rejects when the platform cannot keep the screen on. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
