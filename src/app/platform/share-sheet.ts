import { InjectionToken, inject } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';
import { WebShareSheet } from './web-share-sheet';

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

/** The web's last resort; the app provides its dialog at the root, apart from this layer. */
export const SHARE_FALLBACK = new InjectionToken<ShareFallback>('SHARE_FALLBACK');

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function nativeShareSheet(): ShareSheet {
  return {
    share: async (message) => {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title: message.subject, text: message.text, dialogTitle: message.subject });
      } catch (error) {
        // The user closing the sheet is no failure.
        if (!isCancel(error)) throw error;
      }
    },
  };
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeShareSheet, () => new WebShareSheet(inject(SHARE_FALLBACK))),
});
