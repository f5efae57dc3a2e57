import { Observable } from 'rxjs';
import type { DeeplinkSource } from './deeplink-source-types';

/** A browser: the page's own address, once. The address bar then shows the app's base address again. */
export class WebDeeplinkSource implements DeeplinkSource {
  private taken = false;

  constructor(private readonly document: Document) {}

  links(): Observable<string> {
    return new Observable<string>((subscriber) => {
      if (this.taken) return;
      this.taken = true;
      const location = this.document.location;
      const url = location.href;
      const base = new URL(this.document.baseURI);
      // Reloading must not open the same link again.
      if (location.pathname !== base.pathname) {
        this.document.defaultView?.history.replaceState(
          this.document.defaultView.history.state,
          '',
          base.pathname + location.search + location.hash,
        );
      }
      subscriber.next(url);
    });
  }
}
