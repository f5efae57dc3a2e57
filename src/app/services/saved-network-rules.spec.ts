/*
 * Checks the rules that fill the Wi-Fi form from saved networks, update the list on submission,
 * remove a name and read a stored value. Several tests share one two-entry list, which works
 * because the rules that change a list return a new array instead of editing the one they get.
 */
import type { WifiAp } from '../engine';
import { applyRemember, fillFromSaved, parseSavedList, removeSsid } from './saved-network-rules';

const home: WifiAp = { ssid: 'Home', password: 'fake-homepass1', sec: 'wpa2' };
const office: WifiAp = { ssid: 'Office', password: 'fake-officepass', sec: 'wpa' };
const saved = [home, office];

describe('fill rule', () => {
  it.each([
    ['Home', { password: 'fake-homepass1', sec: 'wpa2', saveSsid: true }],
    ['home', { password: '', sec: 'wep', saveSsid: false }],
    ['Home ', { password: '', sec: 'wep', saveSsid: false }],
    ['Cafe', { password: '', sec: 'wep', saveSsid: false }],
  ])('a form named %j fills %j', (ssid, expected) => {
    // The form starts with a typed password and "wep", which neither saved network uses. A match
    // replaces both; without one the password is emptied and "wep" stays.
    expect(fillFromSaved(saved, { ssid, password: 'fake-typed-before', sec: 'wep' })).toEqual(expected);
  });
});

describe('remember rule', () => {
  const cafe: WifiAp = { ssid: 'Cafe', password: 'fake-cafepass1', sec: 'wpa2' };
  const newHome: WifiAp = { ssid: 'Home', password: 'fake-newpass12', sec: 'wpa' };
  it.each([
    ['new name, remember on: appended at the end', cafe, true, [home, office, cafe]],
    ['new name, remember off: unchanged', cafe, false, [home, office]],
    ['saved name, remember on: replaced in its place', newHome, true, [newHome, office]],
    ['saved name, remember off: forgotten', newHome, false, [office]],
    [
      'a name differing only in case is a new network',
      { ...cafe, ssid: 'HOME' },
      true,
      [home, office, { ...cafe, ssid: 'HOME' }],
    ],
  ])('%s', (_label, record, remember, expected) => {
    expect(applyRemember(saved, record, remember)).toEqual(expected);
  });

  it('stores the record as submitted, blanks included, and leaves the caller list alone', () => {
    const list = [home];
    const out = applyRemember(list, { ssid: ' Cafe ', password: 'p w d 1234', sec: 'open' }, true);
    // No saved name equals " Cafe " with its blanks, so the record is appended and lands at index
    // 1.
    expect(out[1]).toEqual({ ssid: ' Cafe ', password: 'p w d 1234', sec: 'open' });
    expect(list).toEqual([home]);
  });
});

describe('removal', () => {
  it('removes only the first entry of a name and keeps the order', () => {
    const twin = { ...home, password: 'fake-second123' };
    // The entry is dropped by index, not by name: index 0 goes and the twin at index 2 stays.
    expect(removeSsid([home, office, twin], 'Home')).toEqual([office, twin]);
  });

  it('gives the list unchanged for a name that is not there', () => {
    expect(removeSsid(saved, 'Cafe')).toEqual(saved);
  });
});

describe('reading a stored value', () => {
  it.each([
    ['JSON text', JSON.stringify(saved), saved],
    ['an array', saved, saved],
    ['malformed entries dropped', [home, { ssid: 1 }, null, { ssid: 'x', sec: 'open' }], [home]],
    ['broken JSON', '[{"ssid"', []],
    ['not a list', { ssid: 'Home' }, []],
    ['nothing', null, []],
  ])('%s', (_label, value, expected) => {
    // The malformed row loses a numeric `ssid`, a null and an entry without a password. A value
    // that is no array, or text that does not parse, gives an empty list instead of an error.
    expect(parseSavedList(value)).toEqual(expected);
  });
});
