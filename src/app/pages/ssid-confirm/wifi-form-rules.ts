import { DeviceUtils } from '../../device_model/device-utils';
import { WifiSecurity, type DeviceInfo, type WifiAp, type WifiScanEntry } from '../../engine';
import { findSsid } from '../../services/saved-network-rules';

const SECURITIES: readonly string[] = Object.values(WifiSecurity);

export const EMPTY_FORM: Readonly<WifiAp> = { ssid: '', password: '', sec: WifiSecurity.WPA2 };

export function needPassword(ap: WifiAp | null | undefined): boolean {
  return !!ap && ap.sec !== WifiSecurity.OPEN;
}

/** START CONNECTION: a name (blanks count), a known security, a password unless open, and 8 or more characters in any password. */
export function isWifiApValid(ap: WifiAp | null | undefined): boolean {
  if (!ap || ap.ssid === '' || !SECURITIES.includes(ap.sec)) return false;
  if (ap.password === '' && ap.sec !== WifiSecurity.OPEN) return false;
  return ap.password === '' || ap.password.length >= 8;
}

/** The scanned networks, strongest first; networks without a reading after them. */
export function sortBySignal(info: DeviceInfo | null | undefined): WifiScanEntry[] {
  const wifi = Array.isArray(info?.wifi) ? info.wifi : [];
  return [...wifi].sort((a, b) => DeviceUtils.compareWifiSignalStrength(a, b));
}

/** The strongest scanned network that is also saved. */
export function pickPreselection(
  sorted: readonly WifiScanEntry[],
  saved: readonly WifiAp[],
): WifiScanEntry | undefined {
  return sorted.find((entry) => findSsid(saved, entry.ssid) >= 0);
}

/**
 * The options after a scan: the first entry named like the form's network becomes the choice; a choice the
 * device no longer sees stays on offer at the end.
 */
export function mergeScan(
  sorted: readonly WifiScanEntry[],
  formSsid: string,
  selectAp: WifiScanEntry | undefined,
): { options: WifiScanEntry[]; selectAp: WifiScanEntry | undefined } {
  const options = [...sorted];
  const match = options.find((entry) => entry.ssid === formSsid);
  if (match) return { options, selectAp: match };
  if (selectAp) options.push(selectAp);
  return { options, selectAp };
}
