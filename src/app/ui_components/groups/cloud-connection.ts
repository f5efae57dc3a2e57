import { Observable, distinctUntilChanged } from 'rxjs';
import type { AppEngine } from '../../engine';

/** Whether the engine has its cloud connection: the current state at once, then each change of the socket. */
export function cloudConnection$(engine: AppEngine): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    const check = () => {
      subscriber.next(engine.hasCloudConnection());
    };
    check();
    return engine.setWebsocketCallbacks({ onOpen: check, onClose: check });
  }).pipe(distinctUntilChanged());
}
