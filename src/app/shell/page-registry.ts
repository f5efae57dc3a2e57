/*
 * Turns the logical page name a caller uses into the name under which the page table lists the
 * page. `PageNav` asks `getPage` both when it loads a page by name and when it searches the stack
 * by name, so the two sides compare resolved names. The lookup map is filled once for each service
 * instance.
 */
import { Injectable } from '@angular/core';

export interface PageRegistryEntry {
  name: string;
  target: string;
  /** Parameters the page reads from its parameter record; the navigator never consults them. */
  paramKeys: string[];
}

/**
 * Only `HomePage` leads to a different page. The other rows map a name to itself, which is also
 * what `getPage` returns for a name without a row.
 */
const REGISTRY_ROWS: readonly PageRegistryEntry[] = [
  { name: 'HomePage', target: 'SingleAccordionPage', paramKeys: [] },
  { name: 'AmazonEchoPage', target: 'AmazonEchoPage', paramKeys: [] },
  { name: 'AppStartPage', target: 'AppStartPage', paramKeys: [] },
  { name: 'DeviceCreatePage', target: 'DeviceCreatePage', paramKeys: [] },
  { name: 'DeviceDetailPage', target: 'DeviceDetailPage', paramKeys: ['deviceSn'] },
  { name: 'DeviceHistoryPage', target: 'DeviceHistoryPage', paramKeys: ['deviceSn'] },
  { name: 'DeviceSettingsPage', target: 'DeviceSettingsPage', paramKeys: ['deviceSn'] },
  { name: 'DeviceSharingPage', target: 'DeviceSharingPage', paramKeys: ['deviceSn'] },
  { name: 'ForgotPasswordPage', target: 'ForgotPasswordPage', paramKeys: [] },
  { name: 'GoogleHomePage', target: 'GoogleHomePage', paramKeys: [] },
  { name: 'GroupDetailPage', target: 'GroupDetailPage', paramKeys: ['groupId'] },
  { name: 'IftttPage', target: 'IftttPage', paramKeys: [] },
  { name: 'LoginPage', target: 'LoginPage', paramKeys: [] },
  { name: 'MyGroupsPage', target: 'MyGroupsPage', paramKeys: [] },
  { name: 'ProvisionDonePage', target: 'ProvisionDonePage', paramKeys: ['deviceSn'] },
  { name: 'ProvisionFailurePage', target: 'ProvisionFailurePage', paramKeys: ['deviceSn'] },
  { name: 'ProvisionLoadingPage', target: 'ProvisionLoadingPage', paramKeys: ['wifiAp', 'method'] },
  { name: 'ScheduleEditPage', target: 'ScheduleEditPage', paramKeys: ['deviceSn', 'index'] },
  { name: 'ScheduleListPage', target: 'ScheduleListPage', paramKeys: ['deviceSn'] },
  { name: 'SettingsPage', target: 'SettingsPage', paramKeys: [] },
  { name: 'SignupPage', target: 'SignupPage', paramKeys: [] },
  { name: 'SsidConfirmPage', target: 'SsidConfirmPage', paramKeys: [] },
];

/** Maps a logical page name to the page that serves it. */
@Injectable({ providedIn: 'root' })
export class PageRegistry {
  /**
   * Copies each row and its `paramKeys`, so the map shares no objects with the constant. If two
   * rows had the same name, the later one would win.
   */
  private readonly table = new Map(REGISTRY_ROWS.map((row) => [row.name, { ...row, paramKeys: [...row.paramKeys] }]));

  getPage(name: string): string {
    // Does not check that the page exists: an unknown name passes through and is rejected later,
    // when `PageNav` finds no table entry for it.
    return this.table.get(name)?.target || name;
  }
}
