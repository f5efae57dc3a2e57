import type { Observable } from 'rxjs';

/** The addresses the app is opened with. */
export interface DeeplinkSource {
  /** The start address (to the first subscriber only), then every later one. */
  links(): Observable<string>;
}
