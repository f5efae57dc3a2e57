// The built-in settings, compiled into the app. Build-specific values (analytics token, crash-report ids,
// product id, support address) are set here per build; nothing changes them at run time.

import { environment } from '../../environments/environment';

export interface SupportedLanguage {
  text: string;
  value: string;
}

export const AppConfig = {
  appEngine: {
    solutionId: 'kavrel',
    productId: 'kavrel01',
    /** Devices that provision with "jwt" reach the broker at <productId>.<deviceBrokerDomain>:443. */
    deviceBrokerDomain: 'devices.kavrel.example',
  },
  mixpanel: {
    token: 'SET_ME_NOW',
  },
  /** The sign-in provider's web domain, shown in the consent dialog. */
  facebook: {
    domain: 'facebook.com',
  },
  hockeyApp: {
    ids: {
      android: '5b7e19c04fd2a86e3b10c9d7e2f4a681',
      ios: '7a2f6e1b9d3c48a0e5b7c2d9f1a06e34',
    },
  },
  app: {
    group: { max: 10, devices: 10 },
    schedule: { max: 10 },
    support: {
      email: 'support@kavrel.example',
      page: environment.supportPage,
      faq: environment.faqPage,
    },
    disableLog: false,
    logConfig: { recordLimit: 10000 },
    theme: { primaryColor: '#1f4e79', productName: 'Kavrel', wifiName: 'KAVREL-XXXXXX' },
    amazonAlexa: { skillName: 'Kavrel' },
    ifttt: { actionName: 'Kavrel' },
    googleHome: { ghName: 'Kavrel' },
  },
} as const;

/** Placeholder analytics token: while the build carries it, Mixpanel stays silent. */
export const MIXPANEL_PLACEHOLDER = 'SET_ME_NOW';

/** The first entry is the fallback language. */
export const supportLangs: readonly [SupportedLanguage, ...SupportedLanguage[]] = [
  { text: 'English', value: 'en-US' },
  { text: '繁體中文', value: 'zh-TW' },
];
