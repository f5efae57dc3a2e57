import type { WifiAp } from '../engine';

// Rules over the saved Wi-Fi networks. Names compare exactly: case and blanks count.

export function findSsid(list: readonly WifiAp[], ssid: string): number {
  return list.findIndex((entry) => entry.ssid === ssid);
}

export interface FilledForm {
  password: string;
  sec: string;
  saveSsid: boolean;
}

/** A saved name fills in its password and security and switches remember on; any other name empties the password. */
export function fillFromSaved(list: readonly WifiAp[], form: WifiAp): FilledForm {
  const saved = list[findSsid(list, form.ssid)];
  if (!saved) return { password: '', sec: form.sec, saveSsid: false };
  return { password: saved.password, sec: saved.sec, saveSsid: true };
}

/** On submission: append a new name when remembered, replace a saved one in place, or forget it. */
export function applyRemember(list: readonly WifiAp[], record: WifiAp, remember: boolean): WifiAp[] {
  const entry = { ssid: record.ssid, password: record.password, sec: record.sec };
  const index = findSsid(list, record.ssid);
  if (index < 0) return remember ? [...list, entry] : [...list];
  return remember ? list.map((e, i) => (i === index ? entry : e)) : list.filter((_, i) => i !== index);
}

/** Removes the first entry of the name, if any. */
export function removeSsid(list: readonly WifiAp[], ssid: string): WifiAp[] {
  const index = findSsid(list, ssid);
  return index < 0 ? [...list] : list.filter((_, i) => i !== index);
}

/** Keeps the well-formed records of a stored value; anything else reads as no list. */
export function parseSavedList(value: unknown): WifiAp[] {
  let data = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (e): e is WifiAp =>
        !!e &&
        typeof e === 'object' &&
        typeof (e as WifiAp).ssid === 'string' &&
        typeof (e as WifiAp).password === 'string' &&
        typeof (e as WifiAp).sec === 'string',
    )
    .map((e) => ({ ssid: e.ssid, password: e.password, sec: e.sec }));
}
