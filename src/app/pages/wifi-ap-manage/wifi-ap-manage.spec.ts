/*
 * Mounts the saved-networks page on fake storage, navigation and tracking, then removes entries or
 * closes the page through its methods. The stored list goes in before the component exists, and
 * the tests compare the page's signal with the lists written back to the fake storage.
 */
import { TestBed } from '@angular/core/testing';
import type { WifiAp } from '../../engine';
import { SSID_LIST_KEY } from '../../services/saved-wifi-networks';
import { flowFakes, flowProviders, type FlowFakes } from '../../testing/provision-fakes';
import { WifiApManagePage } from './wifi-ap-manage';

const home: WifiAp = { ssid: 'Home', password: 'fake-homepass1', sec: 'wpa2' };
const office: WifiAp = { ssid: 'Office', password: 'fake-officepass', sec: 'wpa' };

/**
 * The order matters: the component starts reading in its constructor, so the list must be stored
 * first. The page is then put on the fake navigation stack, which closePage needs, and whenStable
 * gives the read time to fill the list before the rows are rendered.
 */
async function mount(f: FlowFakes, list?: WifiAp[]) {
  if (list) f.protectedStorage.data.set(SSID_LIST_KEY, JSON.stringify(list));
  TestBed.configureTestingModule({ providers: flowProviders(f) });
  const fixture = TestBed.createComponent(WifiApManagePage);
  f.nav.show('WifiApManagePage', fixture.nativeElement);
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * The lists written so far, oldest first, parsed back from the JSON text handed to storage.
 */
const written = (f: FlowFakes) => f.protectedStorage.set.mock.calls.map(([, v]) => JSON.parse(v as string) as WifiAp[]);

describe('WifiApManagePage', () => {
  let f: FlowFakes;
  beforeEach(() => (f = flowFakes()));

  it('lists the saved networks by name only', async () => {
    const { el } = await mount(f, [home, office]);
    const rows = [...el.querySelectorAll('.saved-network')].map((r) => r.textContent?.trim());
    expect(rows).toEqual(['Home', 'Office']);
    // The row text alone would not show a password placed elsewhere on the page, so the whole text
    // is searched.
    expect(el.textContent).not.toContain('fake-homepass1');
  });

  it('shows no rows when nothing is stored', async () => {
    const { el } = await mount(f);
    expect(el.querySelectorAll('.saved-network')).toHaveLength(0);
  });

  it('each removal writes the whole remaining list, in the order of the taps', async () => {
    const { page } = await mount(f, [home, office]);
    page.removeSsid(home);
    page.removeSsid(office);
    // The second removal starts from the result of the first, giving [office] and then []. Nothing
    // is awaited in between, so both writes must reach storage before removeSsid returns.
    expect(written(f)).toEqual([[office], []]);
    expect(page.ssidList()).toEqual([]);
    expect(f.tracker.track).toHaveBeenCalledWith('Click', { method: 'removeSsid' });
  });

  it('removes the first of two entries of one name, from either row', async () => {
    const twin = { ...home, password: 'fake-otherpass' };
    const { page } = await mount(f, [home, twin]);
    // Removal goes by name: tapping the second row drops the first 'Home', and the entry with the
    // other password stays.
    page.removeSsid(twin);
    expect(page.ssidList()).toEqual([twin]);
  });

  it('writes the list unchanged for a name no longer in it', async () => {
    const { page } = await mount(f, [office]);
    page.removeSsid(home);
    // A miss still causes a write, with the same content as before.
    expect(written(f)).toEqual([[office]]);
  });

  it('Close takes the page off the stack', async () => {
    const { page } = await mount(f, [home]);
    await page.closePage();
    expect(f.nav.names()).toEqual(['HomePage']);
    expect(f.tracker.track).toHaveBeenCalledWith('Click', { method: 'closePage' });
  });
});
