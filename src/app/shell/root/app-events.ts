import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { fromEvent, share, type Observable } from 'rxjs';

/**
 * The application's page events: every page of every navigator, and every modal page, as it has entered or
 * left. The toolkit fires them on the page element without bubbling, so they are caught on the way down.
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly document = inject(DOCUMENT);

  readonly viewDidEnter$: Observable<Event> = this.pageEvent('ionViewDidEnter');
  readonly viewDidLeave$: Observable<Event> = this.pageEvent('ionViewDidLeave');

  private pageEvent(name: string): Observable<Event> {
    return fromEvent(this.document, name, { capture: true }).pipe(share());
  }
}
