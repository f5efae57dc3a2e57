import { Injectable, inject } from '@angular/core';
import { Logger } from '../engine';
import { BROWSER_VIEW } from '../platform/browser-view';

/** Opens outside web pages. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly browserView = inject(BROWSER_VIEW);

  /** The system's browser view when the phone offers one, else a browser window of its own. Reports nothing. */
  openLink(url: string): void {
    this.browserView
      .isAvailable()
      .catch(() => false)
      .then((available) => (available ? this.browserView.open(url) : this.browserView.openSeparate(url)))
      .catch((err: unknown) => {
        Logger.error('openLink failed', err);
      });
  }
}
