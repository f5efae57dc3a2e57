/*
 * Opens the phone's Wi-Fi settings through a native plugin, or in a browser shows an alert with
 * directions instead. Callers inject one token and need not know which of the two they got.
 */
import { InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { nativeOrWeb } from './runtime-platform';
import { ALERTS, type Alerts } from './overlays';
import { textOf } from './texts';

/**
 * With a single section, neither implementation reads the argument; a second one would need a
 * choice in both.
 */
export type SettingsSection = 'wifi';

/** The phone's settings screen at a section. */
export interface WifiSettings {
  open(section: SettingsSection): Promise<void>;
}

function nativeWifiSettings(): WifiSettings {
  return {
    open: async () => {
      // The plugin is loaded on the first `open`, so a browser that gets the alert never fetches
      // it.
      const m = await import('capacitor-native-settings');
      await m.NativeSettings.open({ optionAndroid: m.AndroidSettings.Wifi, optionIOS: m.IOSSettings.WiFi });
    },
  };
}

/** A browser cannot open the system's settings: it says where to go instead. */
function webWifiSettings(alerts: Alerts, translate: TranslateService): WifiSettings {
  const text = textOf(translate);
  return {
    open: async () => {
      // The texts are looked up at each `open`, so the alert follows a change of language.
      const alert = await alerts.create({
        header: text('WIFI_SETTINGS.WEB_TITLE'),
        message: text('WIFI_SETTINGS.WEB_MSG'),
        buttons: [text('WIFI_SETTINGS.OK')],
      });
      await alert.present();
    },
  };
}

export const WIFI_SETTINGS = new InjectionToken<WifiSettings>('WIFI_SETTINGS', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeWifiSettings, () => webWifiSettings(inject(ALERTS), inject(TranslateService))),
});
