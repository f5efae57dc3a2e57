import type { ShareFallback, ShareMessage, ShareSheet } from './share-sheet-types';

/** The part of the Web Share API the app uses. */
export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/**
 * The Web Share API where the browser offers it, else the fallback dialog. A share refused for want of a recent tap
 * (NotAllowedError, after an awaited request) or failing otherwise falls back too, so the message always reaches the
 * user; a cancel (AbortError) is the user's choice and ends it.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly fallback: ShareFallback,
    private readonly nav: WebShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  async share(message: ShareMessage): Promise<void> {
    const data: ShareData = { title: message.subject, text: message.text };
    const nav = this.nav;
    if (nav?.share && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        if (errorName(error) === 'AbortError') return;
      }
    }
    await this.fallback.show(message);
  }
}
