/*
 * Checks the name mapping by itself, then for `HomePage` and each name in the app's page table.
 */
import { APP_PAGE_TABLE } from '../app-page-table';
import { PageRegistry } from './page-registry';

describe('PageRegistry', () => {
  it.each([
    ['HomePage', 'SingleAccordionPage'],
    ['SettingsPage', 'SettingsPage'],
    ['MyAccountPage', 'MyAccountPage'],
    ['PopitListPage', 'PopitListPage'],
    ['WifiApManagePage', 'WifiApManagePage'],
    ['', ''],
  ])('serves %s with %s', (name, target) => {
    // Names without a row, such as `PopitListPage`, come back unchanged.
    expect(new PageRegistry().getPage(name)).toBe(target);
  });

  it('resolves every name to a page the navigator can load', () => {
    const registry = new PageRegistry();
    const loadable = new Set(APP_PAGE_TABLE.map((entry) => entry.name));
    for (const name of ['HomePage', ...loadable]) expect(loadable.has(registry.getPage(name))).toBe(true);
    // Adding or removing a page means changing this number; a repeated name counts once.
    expect(loadable.size).toBe(31);
    expect(loadable.has('HomePage')).toBe(false);
  });
});
