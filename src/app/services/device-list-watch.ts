import { firstValueFrom, type Observable } from 'rxjs';
import { TimeoutError } from '../engine';

export const PROVISION_TIMEOUT = 'Provision timeout';

/**
 * Resolves once the user's device list holds `serial`: looks at once, then again `intervalMs` after each miss,
 * and gives up `limitMs` after the first look with a TimeoutError. Without a serial it can only time out.
 */
export function watchDeviceList(
  list$: Observable<readonly string[]>,
  serial: string | null | undefined,
  limitMs: number,
  intervalMs = 3000,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let next: ReturnType<typeof setTimeout> | undefined;
    const limit = setTimeout(() => {
      settled = true;
      clearTimeout(next);
      reject(new TimeoutError(PROVISION_TIMEOUT));
    }, limitMs);
    const look = async () => {
      let found = false;
      try {
        const list = await firstValueFrom(list$);
        found = !!serial && Array.isArray(list) && list.includes(serial);
      } catch {
        found = false;
      }
      if (settled) return;
      if (found) {
        settled = true;
        clearTimeout(limit);
        resolve();
      } else {
        next = setTimeout(() => void look(), intervalMs);
      }
    };
    void look();
  });
}
