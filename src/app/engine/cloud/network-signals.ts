/** Subscribes to the device's own word on its network (true: back on line); returns the unsubscription. */
export type NetworkSignals = (listener: (online: boolean) => void) => () => void;

/** The browser's `online` and `offline` events of a window. */
export function windowNetworkSignals(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): NetworkSignals {
  return (listener) => {
    const offline = () => {
      listener(false);
    };
    const online = () => {
      listener(true);
    };
    target.addEventListener('offline', offline);
    target.addEventListener('online', online);
    return () => {
      target.removeEventListener('offline', offline);
      target.removeEventListener('online', online);
    };
  };
}
