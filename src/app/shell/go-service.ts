import { Injectable } from '@angular/core';
import type { PageNav } from './page-nav';

/** The one shared way into the add-device flow. */
@Injectable({ providedIn: 'root' })
export class GoService {
  goAddingDevicePage(nav: Pick<PageNav, 'push'>): Promise<boolean> {
    return nav.push('DeviceCreatePage');
  }
}
