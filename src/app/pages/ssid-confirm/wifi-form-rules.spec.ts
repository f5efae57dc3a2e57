/*
 * Checks the pure rules behind the Wi-Fi form with plain values and no framework setup. A table
 * runs isWifiApValid over one form value per row; the later tests pass hand-built scan entries
 * through sortBySignal and on to pickPreselection, or straight into mergeScan. No state is shared,
 * so the tests can run in any order.
 */
import type { WifiScanEntry } from '../../engine';
import { isWifiApValid, mergeScan, pickPreselection, sortBySignal } from './wifi-form-rules';

describe('START CONNECTION rule', () => {
  // The length rule ignores the security kind: 'short' fails on an open network although no
  // password is needed there, and '12345' fails for wep. The name is compared with '' untrimmed,
  // so three blanks pass.
  it.each([
    ['wpa2 with 8 characters', 'Home', '12345678', 'wpa2', true],
    ['wpa2 with 7 characters', 'Home', '1234567', 'wpa2', false],
    ['wpa2 without password', 'Home', '', 'wpa2', false],
    ['open without password', 'Cafe', '', 'open', true],
    ['open with a long password left in the form', 'Cafe', 'leftover-pass', 'open', true],
    ['open with a short password left in the form', 'Cafe', 'short', 'open', false],
    ['wep with a short password', 'Old', '12345', 'wep', false],
    ['a name of blanks', '   ', '12345678', 'wpa', true],
    ['no name', '', '12345678', 'wpa', false],
    ['an unknown security', 'Home', '12345678', 'wpa3', false],
    ['a very long password', 'Home', 'x'.repeat(500), 'wpa2', true],
  ])('%s → %s', (_label, ssid, password, sec, valid) => {
    expect(isWifiApValid({ ssid, password, sec })).toBe(valid);
  });
});

/**
 * Leaving out dbm gives an entry without a reading.
 */
const scan = (ssid: string, dbm?: number, sec = 'wpa2'): WifiScanEntry => ({ ssid, sec, dbm });

describe('network list', () => {
  it('sorts strongest first and puts networks without a reading after the others', () => {
    // A reading of 0 counts as no reading, so 'zero' lands behind -80 instead of ahead of -40.
    const sorted = sortBySignal({ wifi: [scan('none'), scan('weak', -80), scan('zero', 0), scan('strong', -40)] });
    expect(sorted.slice(0, 2).map((e) => e.ssid)).toEqual(['strong', 'weak']);
    // The order among entries without a reading is left open, hence the sort by name before
    // comparing.
    expect(
      sorted
        .slice(2)
        .map((e) => e.ssid)
        .sort(),
    ).toEqual(['none', 'zero']);
  });

  it.each([
    ['no device info', null],
    ['no wifi list', { provision: 'jwt' }],
  ])('reads %s as no networks', (_label, info) => {
    expect(sortBySignal(info as never)).toEqual([]);
  });

  it('preselects the strongest saved network', () => {
    const sorted = sortBySignal({ wifi: [scan('Home', -70), scan('Cafe', -30), scan('Office', -50)] });
    const saved = [
      { ssid: 'Home', password: 'fake-homepass1', sec: 'wpa2' },
      { ssid: 'Office', password: 'fake-officepass', sec: 'wpa' },
    ];
    // Sorted, the list is Cafe -30, Office -50, Home -70; Cafe is not saved, so Office is the
    // first hit.
    expect(pickPreselection(sorted, saved)?.ssid).toBe('Office');
    // Names match by exact case: a saved 'home' does not select the scanned 'Home'.
    expect(pickPreselection(sorted, [{ ssid: 'home', password: 'x', sec: 'wpa' }])).toBeUndefined();
  });

  it('keeps a chosen network the device no longer sees at the end of the list', () => {
    const chosen = scan('Home', -50);
    const merged = mergeScan([scan('Cafe', -30)], 'Home', chosen);
    expect(merged.options.map((e) => e.ssid)).toEqual(['Cafe', 'Home']);
    expect(merged.selectAp).toBe(chosen);
  });

  it('takes the first, strongest, of two entries of the chosen name as the choice', () => {
    const strong = scan('Home', -40);
    // The old choice at -90 is replaced by the fresh entry and not appended, so the list stays at
    // two.
    const merged = mergeScan([strong, scan('Home', -70)], 'Home', scan('Home', -90));
    expect(merged.selectAp).toBe(strong);
    expect(merged.options).toHaveLength(2);
  });
});
