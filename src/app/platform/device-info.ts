import { InjectionToken } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';

export interface PhoneInfo {
  model: string;
  osVersion: string;
}

/** The phone (or browser) the app runs on. The app's own name and version number come from APP_INFO. */
export interface DeviceInfoFacility {
  getPhoneInfo(): Promise<PhoneInfo>;
}

function nativeDeviceInfo(): DeviceInfoFacility {
  return {
    getPhoneInfo: async () => {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      return { model: info.model, osVersion: info.osVersion };
    },
  };
}

interface UserAgentDataLike {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** Reads the browser's client hints where offered, else the user-agent text. */
export async function webPhoneInfo(nav: Navigator = navigator): Promise<PhoneInfo> {
  const data = (nav as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
  if (data) {
    const high = (await data.getHighEntropyValues?.(['model', 'platformVersion']).catch(() => undefined)) ?? {};
    const platform = high.platform || data.platform || 'web';
    return {
      model: high.model || platform,
      osVersion: [platform, high.platformVersion].filter(Boolean).join(' '),
    };
  }
  const inParens = /\(([^)]*)\)/.exec(nav.userAgent)?.[1] ?? '';
  const parts = inParens.split(';').map((p) => p.trim());
  const android = parts.find((p) => p.startsWith('Android'));
  if (android) return { model: parts[parts.length - 1]?.split(' Build')[0] || 'Android', osVersion: android };
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only platform name a browser without client hints gives
  return { model: parts[0] || 'web', osVersion: parts.slice(1).join('; ') || nav.platform || 'web' };
}

const webDeviceInfo: DeviceInfoFacility = { getPhoneInfo: () => webPhoneInfo() };

export const DEVICE_INFO = new InjectionToken<DeviceInfoFacility>('DEVICE_INFO', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeDeviceInfo, () => webDeviceInfo),
});
