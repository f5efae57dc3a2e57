/*
 * Ties each page's name and segment to a function that delivers its component class, in one
 * read-only array whose entries come from `row`. The app's providers hand the array to Angular
 * under the PAGE_TABLE token, so code elsewhere can look a page up without importing it. Calling
 * an entry's `loadComponent` starts the `import()`, and its `then` picks the class out of the
 * loaded module. The static import here puts the home page in the code loaded with the table; its
 * loader wraps the class in a resolved promise, so callers await it like the others. Importing
 * another page statically would end its lazy loading too.
 */
import { SingleAccordionPage } from './pages/home/single-accordion/single-accordion';
import type { PageTableEntry } from './shell/page-table';

/**
 * Fills in the priority and the empty history that all entries share. `row('LoginPage', 'login',
 * load)` gives name 'LoginPage', segment 'login', priority 'low', an empty defaultHistory of its
 * own, and `load` itself. The loader is stored and not called, so building the table fetches no
 * lazy page; it must stay a function, since a bare `import()` as the argument would start the
 * download at once. The name is a separate string because the class is not loaded yet, so renaming
 * a class means changing its `then` as well. Each path is written out literally in its row so that
 * the bundler can give the page its own chunk.
 */
function row(name: string, segment: string, loadComponent: PageTableEntry['loadComponent']): PageTableEntry {
  return { name, segment, priority: 'low', defaultHistory: [], loadComponent };
}

/**
 * The app's page table: every page the navigator can load. The one place that imports pages, each lazily from its
 * own module (pages/<segment>/<segment>, the home layouts under pages/home/), but for the home page.
 */
export const APP_PAGE_TABLE: readonly PageTableEntry[] = [
  row('AmazonEchoPage', 'amazon-echo', () => import('./pages/amazon-echo/amazon-echo').then((m) => m.AmazonEchoPage)),
  row('AppStartPage', 'app-start', () => import('./pages/app-start/app-start').then((m) => m.AppStartPage)),
  row('DeviceCreatePage', 'device-create', () =>
    import('./pages/device-create/device-create').then((m) => m.DeviceCreatePage),
  ),
  row('DeviceDetailPage', 'device-detail', () =>
    import('./pages/device-detail/device-detail').then((m) => m.DeviceDetailPage),
  ),
  row('DeviceHistoryPage', 'device-history', () =>
    import('./pages/device-history/device-history').then((m) => m.DeviceHistoryPage),
  ),
  row('DeviceSettingsPage', 'device-settings', () =>
    import('./pages/device-settings/device-settings').then((m) => m.DeviceSettingsPage),
  ),
  row('DeviceSharingPage', 'device-sharing', () =>
    import('./pages/device-sharing/device-sharing').then((m) => m.DeviceSharingPage),
  ),
  row('ForgotPasswordPage', 'forgot-password', () =>
    import('./pages/forgot-password/forgot-password').then((m) => m.ForgotPasswordPage),
  ),
  row('GoogleHomePage', 'google-home', () => import('./pages/google-home/google-home').then((m) => m.GoogleHomePage)),
  row('GroupDetailPage', 'group-detail', () =>
    import('./pages/group-detail/group-detail').then((m) => m.GroupDetailPage),
  ),
  row('LargeGridPage', 'large-grid', () => import('./pages/home/large-grid/large-grid').then((m) => m.LargeGridPage)),
  row('LargeListPage', 'large-list', () => import('./pages/home/large-list/large-list').then((m) => m.LargeListPage)),
  row('MediumGridPage', 'medium-grid', () =>
    import('./pages/home/medium-grid/medium-grid').then((m) => m.MediumGridPage),
  ),
  row('MediumListPage', 'medium-list', () =>
    import('./pages/home/medium-list/medium-list').then((m) => m.MediumListPage),
  ),
  row('PopitListPage', 'popit-list', () => import('./pages/home/popit-list/popit-list').then((m) => m.PopitListPage)),
  // The home page comes with the start-up scripts, all fetched at once, rather than a step after them.
  row('SingleAccordionPage', 'single-accordion', () => Promise.resolve(SingleAccordionPage)),
  row('SmallGridPage', 'small-grid', () => import('./pages/home/small-grid/small-grid').then((m) => m.SmallGridPage)),
  row('SmallListPage', 'small-list', () => import('./pages/home/small-list/small-list').then((m) => m.SmallListPage)),
  row('IftttPage', 'ifttt', () => import('./pages/ifttt/ifttt').then((m) => m.IftttPage)),
  row('LoginPage', 'login', () => import('./pages/login/login').then((m) => m.LoginPage)),
  row('MyAccountPage', 'my-account', () => import('./pages/my-account/my-account').then((m) => m.MyAccountPage)),
  row('MyGroupsPage', 'my-groups', () => import('./pages/my-groups/my-groups').then((m) => m.MyGroupsPage)),
  row('ProvisionDonePage', 'provision-done', () =>
    import('./pages/provision-done/provision-done').then((m) => m.ProvisionDonePage),
  ),
  row('ProvisionFailurePage', 'provision-failure', () =>
    import('./pages/provision-failure/provision-failure').then((m) => m.ProvisionFailurePage),
  ),
  row('ProvisionLoadingPage', 'provision-loading', () =>
    import('./pages/provision-loading/provision-loading').then((m) => m.ProvisionLoadingPage),
  ),
  row('ScheduleEditPage', 'schedule-edit', () =>
    import('./pages/schedule-edit/schedule-edit').then((m) => m.ScheduleEditPage),
  ),
  row('ScheduleListPage', 'schedule-list', () =>
    import('./pages/schedule-list/schedule-list').then((m) => m.ScheduleListPage),
  ),
  row('SettingsPage', 'settings', () => import('./pages/settings/settings').then((m) => m.SettingsPage)),
  row('SignupPage', 'signup', () => import('./pages/signup/signup').then((m) => m.SignupPage)),
  row('SsidConfirmPage', 'ssid-confirm', () =>
    import('./pages/ssid-confirm/ssid-confirm').then((m) => m.SsidConfirmPage),
  ),
  row('WifiApManagePage', 'wifi-ap-manage', () =>
    import('./pages/wifi-ap-manage/wifi-ap-manage').then((m) => m.WifiApManagePage),
  ),
];
