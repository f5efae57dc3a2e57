/** What a browser shows in place of closing: the texts come translated from the caller. */
export interface ExitMessage {
  title: string;
  reason: string;
  retry: string;
}

export interface AppExit {
  exitApp(message?: ExitMessage): void;
}
