/** A message for the phone's share sheet. */
export interface ShareMessage {
  subject: string;
  text: string;
}

/** Hands a message to whatever channel the user picks. */
export interface ShareSheet {
  /** Resolves once the message is handed over, also when the user cancels; rejects only when nothing could be shown. */
  share(message: ShareMessage): Promise<void>;
}

/** Shows the message where the user can copy it, for a browser that cannot share. */
export interface ShareFallback {
  show(message: ShareMessage): Promise<void>;
}
