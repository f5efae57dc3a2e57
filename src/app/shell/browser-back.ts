import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { BackHistory } from './back-history';
import { BackLayers } from './back-layers';
import { pressBackButton } from './back-press';
import type { PageNav } from './page-nav';

/** In a browser, the browser's Back is the phone's back button: it runs the same handlers, priorities included. */
@Injectable({ providedIn: 'root' })
export class BrowserBack {
  private readonly document = inject(DOCUMENT);

  /** Follows the layers over the root navigator `nav`, whose page `home` holds no entry; unsubscribing stops it. */
  start(nav: PageNav, home: string): Subscription {
    const doc = this.document;
    const win = doc.defaultView;
    if (!win) return Subscription.EMPTY;
    const layers = new BackLayers(doc);
    const history = new BackHistory({
      history: win.history,
      layers: () => layers.depth(nav, home),
      press: () => pressBackButton(doc),
    });
    const popped = (event: PopStateEvent) => {
      history.popped(event.state);
    };
    win.addEventListener('popstate', popped);
    const stopWatching = layers.watch(() => {
      history.layersChanged();
    });
    history.layersChanged();
    return new Subscription(() => {
      win.removeEventListener('popstate', popped);
      stopWatching();
    });
  }
}
