import { InjectionToken, inject } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';
import type { ShareFallback, ShareSheet } from './share-sheet-types';
import { WebShareSheet } from './web-share-sheet';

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
