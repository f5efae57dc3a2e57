/*
 * Ends the app in a browser by laying a full-window alert over the page, built from plain DOM
 * elements with inline styles. The texts come from the message, with English defaults for title
 * and button, and the one way on that it offers is the button, which reloads the page.
 */
import type { AppExit, ExitMessage } from './app-exit-types';

export const EXIT_SCREEN_ID = 'app-exit-screen';

/** A browser tab cannot close itself: cover the app with a screen that says why it stopped. */
export class WebAppExit implements AppExit {
  constructor(private readonly document: Document) {}

  exitApp(message?: ExitMessage): void {
    const doc = this.document;
    // A second call replaces the screen of the first, so the id stays unique and the latest
    // message shows.
    doc.getElementById(EXIT_SCREEN_ID)?.remove();
    const screen = doc.createElement('div');
    screen.id = EXIT_SCREEN_ID;
    screen.setAttribute('role', 'alertdialog');
    screen.setAttribute('aria-modal', 'true');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:16px;padding:24px;text-align:center;background:#fff;color:#222;' +
      'font-family:var(--ion-font-family,sans-serif)';
    const title = doc.createElement('h1');
    title.style.cssText = 'margin:0;font-size:22px';
    title.textContent = message?.title ?? 'The app could not start';
    screen.appendChild(title);
    // An empty reason counts as none and adds no paragraph, while an empty title is kept, since
    // `??` replaces just null and undefined.
    if (message?.reason) {
      const reason = doc.createElement('p');
      reason.className = 'reason';
      reason.style.cssText = 'margin:0;max-width:40em;color:#555;word-break:break-word';
      reason.textContent = message.reason;
      screen.appendChild(reason);
    }
    const retry = doc.createElement('button');
    retry.type = 'button';
    retry.textContent = message?.retry ?? 'Try again';
    retry.style.cssText = 'padding:10px 20px;font-size:16px;border:0;border-radius:4px;background:#1f4e79;color:#fff';
    retry.addEventListener('click', () => {
      doc.location.reload();
    });
    screen.appendChild(retry);
    doc.body.appendChild(screen);
  }
}
