/*
 * Maps page names to functions that import the page's module on demand. A caller looks a name up
 * with findDeepLink and then calls loadComponent, which resolves to the component class. The pages
 * are reached through dynamic imports alone and Type is a type-only import, so loading this table
 * does not load any page. A page without an entry here cannot be found by name.
 */
import type { Type } from '@angular/core';

/**
 * Describes a page without holding its class, so an entry can be read and compared while the
 * page's code is still not loaded.
 */
export interface DeepLinkEntry {
  /**
   * The lookup key, which must be unique because the search stops at the first match. As a string
   * it does not change when a minifier renames the class, but the compiler does not tie it to the
   * class either: rename both together.
   */
  name: string;
  /**
   * The name in lower case with hyphens and without 'Page', so 'DeviceCreatePage' has
   * 'device-create'. findDeepLink does not search by it.
   */
  segment: string;
  /**
   * The literal type admits no other value; a second priority needs a change here first.
   */
  priority: 'low';
  /**
   * Empty in every entry below. The array is not readonly, so treat it as shared: a change to it
   * would stay in the table for later lookups.
   */
  defaultHistory: string[];
  /** Loads the page's own module on first use. */
  loadComponent: () => Promise<Type<unknown>>;
}

/** Every page the navigator can load, by page name. */
export const DEEP_LINKS: readonly DeepLinkEntry[] = [
  {
    name: 'AmazonEchoPage',
    segment: 'amazon-echo',
    priority: 'low',
    defaultHistory: [],
    // The path is a literal so that the bundler can find the module and split it off; a path put
    // together at run time would defeat that. then() picks the named class out of the module, and
    // the compiler checks that the export exists.
    loadComponent: () => import('../pages/amazon-echo/amazon-echo').then((m) => m.AmazonEchoPage),
  },
  {
    name: 'AppStartPage',
    segment: 'app-start',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/app-start/app-start').then((m) => m.AppStartPage),
  },
  {
    name: 'DeviceCreatePage',
    segment: 'device-create',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/device-create/device-create').then((m) => m.DeviceCreatePage),
  },
  {
    name: 'DeviceDetailPage',
    segment: 'device-detail',
    priority: 'low',
    defaultHistory: [],
    // As an example, findDeepLink('DeviceDetailPage') returns this entry at once, and calling its
    // loadComponent() gives a promise of the DeviceDetailPage class.
    loadComponent: () => import('../pages/device-detail/device-detail').then((m) => m.DeviceDetailPage),
  },
  {
    name: 'DeviceHistoryPage',
    segment: 'device-history',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/device-history/device-history').then((m) => m.DeviceHistoryPage),
  },
  {
    name: 'DeviceSettingsPage',
    segment: 'device-settings',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/device-settings/device-settings').then((m) => m.DeviceSettingsPage),
  },
  {
    name: 'DeviceSharingPage',
    segment: 'device-sharing',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/device-sharing/device-sharing').then((m) => m.DeviceSharingPage),
  },
  {
    name: 'ForgotPasswordPage',
    segment: 'forgot-password',
    priority: 'low',
    defaultHistory: [],
    // Nothing here catches a failed import, so in this entry as in the others the rejection goes
    // to whoever called loadComponent().
    loadComponent: () => import('../pages/forgot-password/forgot-password').then((m) => m.ForgotPasswordPage),
  },
  {
    name: 'GoogleHomePage',
    segment: 'google-home',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/google-home/google-home').then((m) => m.GoogleHomePage),
  },
  {
    name: 'GroupDetailPage',
    segment: 'group-detail',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/group-detail/group-detail').then((m) => m.GroupDetailPage),
  },
  {
    name: 'LargeGridPage',
    segment: 'large-grid',
    priority: 'low',
    defaultHistory: [],
    // This page and the grid, list and accordion pages that follow, up to SmallListPage, lie one
    // folder deeper, under pages/home. Their segments do not show that, so a path cannot be
    // derived from the segment alone.
    loadComponent: () => import('../pages/home/large-grid/large-grid').then((m) => m.LargeGridPage),
  },
  {
    name: 'LargeListPage',
    segment: 'large-list',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/home/large-list/large-list').then((m) => m.LargeListPage),
  },
  {
    name: 'MediumGridPage',
    segment: 'medium-grid',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/home/medium-grid/medium-grid').then((m) => m.MediumGridPage),
  },
  {
    name: 'MediumListPage',
    segment: 'medium-list',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/home/medium-list/medium-list').then((m) => m.MediumListPage),
  },
  {
    name: 'PopitListPage',
    segment: 'popit-list',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/home/popit-list/popit-list').then((m) => m.PopitListPage),
  },
  {
    name: 'SingleAccordionPage',
    segment: 'single-accordion',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/home/single-accordion/single-accordion').then((m) => m.SingleAccordionPage),
  },
  {
    name: 'SmallGridPage',
    segment: 'small-grid',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/home/small-grid/small-grid').then((m) => m.SmallGridPage),
  },
  {
    name: 'SmallListPage',
    segment: 'small-list',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/home/small-list/small-list').then((m) => m.SmallListPage),
  },
  {
    name: 'IftttPage',
    segment: 'ifttt',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/ifttt/ifttt').then((m) => m.IftttPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    priority: 'low',
    defaultHistory: [],
    // Calling a loader again is cheap: the module system keeps a loaded module, so a second call
    // resolves to the same class.
    loadComponent: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
  {
    name: 'MyAccountPage',
    segment: 'my-account',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/my-account/my-account').then((m) => m.MyAccountPage),
  },
  {
    name: 'MyGroupsPage',
    segment: 'my-groups',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/my-groups/my-groups').then((m) => m.MyGroupsPage),
  },
  {
    name: 'ProvisionDonePage',
    segment: 'provision-done',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/provision-done/provision-done').then((m) => m.ProvisionDonePage),
  },
  {
    name: 'ProvisionFailurePage',
    segment: 'provision-failure',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/provision-failure/provision-failure').then((m) => m.ProvisionFailurePage),
  },
  {
    name: 'ProvisionLoadingPage',
    segment: 'provision-loading',
    priority: 'low',
    defaultHistory: [],
    // The three provisioning pages are separate imports, so loading one of them does not by itself
    // request the other two.
    loadComponent: () => import('../pages/provision-loading/provision-loading').then((m) => m.ProvisionLoadingPage),
  },
  {
    name: 'ScheduleEditPage',
    segment: 'schedule-edit',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/schedule-edit/schedule-edit').then((m) => m.ScheduleEditPage),
  },
  {
    name: 'ScheduleListPage',
    segment: 'schedule-list',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/schedule-list/schedule-list').then((m) => m.ScheduleListPage),
  },
  {
    name: 'SettingsPage',
    segment: 'settings',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/settings/settings').then((m) => m.SettingsPage),
  },
  {
    name: 'SignupPage',
    segment: 'signup',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/signup/signup').then((m) => m.SignupPage),
  },
  {
    name: 'SsidConfirmPage',
    segment: 'ssid-confirm',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/ssid-confirm/ssid-confirm').then((m) => m.SsidConfirmPage),
  },
  {
    name: 'WifiApManagePage',
    segment: 'wifi-ap-manage',
    priority: 'low',
    defaultHistory: [],
    loadComponent: () => import('../pages/wifi-ap-manage/wifi-ap-manage').then((m) => m.WifiApManagePage),
  },
];

/**
 * Returns undefined for an unknown name instead of throwing, so the caller has to handle that case
 * before it uses loadComponent.
 */
export function findDeepLink(name: string): DeepLinkEntry | undefined {
  // The match is exact and case-sensitive: 'SettingsPage' is found, while 'settingsPage' and the
  // segment 'settings' are not. The result is the table's own entry, not a copy.
  return DEEP_LINKS.find((entry) => entry.name === name);
}
