/*
 * Checks where the remembered networks are kept, using two separate in-memory stores, one
 * protected and one for clear text. A read asks the protected store first and turns to the
 * clear-text store only when nothing is there, moving what it finds. The tests fill or inspect the
 * stores' `data` directly, and make single calls fail to see what a read still returns.
 */
import { TestBed } from '@angular/core/testing';
import { Logger, LogService, type WifiAp } from '../engine';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { PROTECTED_STORAGE } from '../platform/protected-storage';
import { MemoryStorage } from '../testing/memory-storage';
import { SSID_LIST_KEY, SavedWifiNetworks } from './saved-wifi-networks';

const list: WifiAp[] = [{ ssid: 'Home', password: 'fake-secret-pass-1', sec: 'wpa2' }];

function setup() {
  const protectedStorage = new MemoryStorage();
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      { provide: PROTECTED_STORAGE, useValue: protectedStorage },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
    ],
  });
  return { protectedStorage, storage, saved: TestBed.inject(SavedWifiNetworks) };
}

describe('SavedWifiNetworks', () => {
  let log: LogService;
  beforeEach(() => {
    // `Logger` is called statically, not injected, so it is set up with a fresh log service before
    // each test and reset afterwards.
    log = new LogService();
    Logger.setup(log, { recordLimit: 100 });
  });
  afterEach(() => {
    Logger.reset();
  });

  it('writes the whole list to protected storage and reads it back', async () => {
    const { protectedStorage, storage, saved } = setup();
    await saved.write(list);
    expect(storage.set).not.toHaveBeenCalled();
    expect(JSON.parse(protectedStorage.data.get(SSID_LIST_KEY) as string)).toEqual(list);
    expect(await saved.read()).toEqual(list);
  });

  it('reads nothing stored as an empty list', async () => {
    expect(await setup().saved.read()).toEqual([]);
  });

  it('moves a clear-text list into protected storage and deletes it there on the first read', async () => {
    const { protectedStorage, storage, saved } = setup();
    // The old list is put in as an array, not JSON text; `parseSavedList` takes both, while the
    // moved copy is JSON text.
    storage.data.set(SSID_LIST_KEY, list);
    expect(await saved.read()).toEqual(list);
    expect(storage.data.has(SSID_LIST_KEY)).toBe(false);
    expect(JSON.parse(protectedStorage.data.get(SSID_LIST_KEY) as string)).toEqual(list);
  });

  it('keeps the clear-text list when it cannot be moved, so no network is lost', async () => {
    const { protectedStorage, storage, saved } = setup();
    storage.data.set(SSID_LIST_KEY, list);
    // Only the next `set` fails. The removal comes after the awaited write, so it is not reached
    // and the clear-text copy survives; the read still returns the list it parsed.
    protectedStorage.set.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await saved.read()).toEqual(list);
    expect(storage.data.get(SSID_LIST_KEY)).toEqual(list);
  });

  it('prefers the protected list and leaves an older clear-text one for the move to ignore', async () => {
    const { protectedStorage, storage, saved } = setup();
    protectedStorage.data.set(SSID_LIST_KEY, JSON.stringify(list));
    storage.data.set(SSID_LIST_KEY, [{ ssid: 'Old', password: 'fake-oldpass12', sec: 'wpa' }]);
    // A stored protected value ends the read before the clear-text store is looked at, so "Old"
    // does not appear.
    expect(await saved.read()).toEqual(list);
  });

  it('reads a failing store as an empty list and never logs a password', async () => {
    const { protectedStorage, saved } = setup();
    protectedStorage.get.mockRejectedValueOnce(new Error('read failed'));
    // A failed read returns at once, without trying the move.
    expect(await saved.read()).toEqual([]);
    const text = await Logger.export();
    expect(text).toContain('Saved networks could not be read');
    expect(text).not.toContain('fake-secret-pass-1');
  });
});
