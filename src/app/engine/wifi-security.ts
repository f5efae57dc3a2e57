/**
 * Names the Wi-Fi security kinds; the type shares the name.
 */
export const WifiSecurity = {
  OPEN: 'open',
  WEP: 'wep',
  WPA: 'wpa',
  WPA2: 'wpa2',
} as const;

/**
 * The union of the values above, so a new entry widens it.
 */
export type WifiSecurity = (typeof WifiSecurity)[keyof typeof WifiSecurity];
