// The three guide pages differ only in these records. No framework code.
import { AppConfig } from '../../services/app-config';
import type { RuntimePlatform } from '../../platform/runtime-platform';

export interface VoiceGuide {
  /** The page name its view is reported under. */
  pageName: 'AmazonEchoPage' | 'GoogleHomePage' | 'IftttPage';
  /** The page's key group. */
  group: 'AMAZON_ECHO' | 'GOOGLE_HOME' | 'IFTTT';
  /** Step 3's heading and the open-app button's text. */
  connectKey: string;
  openAppKey: string;
  picture: string;
  /** The name the outside service knows the product by, shown in step 3. */
  configuredName: string;
  openAppHandler: string;
  /** Its App Store id, its Play Store package (none: Android opens the web page too), its web page. */
  appStoreId: string;
  playStorePackage: string | null;
  webPage: string;
  docHandler: string;
  /** The information link: fixed English text and its address. */
  docText: string;
  docUrl: string;
}

function videoSearch(words: string): string {
  return `https://www.youtube.com/results?search_query=${encodeURIComponent(words)}`;
}

export const AMAZON_ECHO_GUIDE: VoiceGuide = {
  pageName: 'AmazonEchoPage',
  group: 'AMAZON_ECHO',
  connectKey: 'AMAZON_ECHO.CONNECT_WITH_ECHO',
  openAppKey: 'AMAZON_ECHO.GO_TO_AMAZON_ALEXA',
  picture: 'assets/img/promoAmazonEcho.png',
  configuredName: AppConfig.app.amazonAlexa.skillName,
  openAppHandler: 'openAlexaSkills',
  appStoreId: 'id944011620',
  playStorePackage: null,
  webPage: 'https://alexa.amazon.com/',
  docHandler: 'openAlexaSkillsDoc',
  docText: 'Connect a Smart Home Device to Alexa',
  docUrl: videoSearch('Connect a Smart Home Device to Alexa'),
};

export const GOOGLE_HOME_GUIDE: VoiceGuide = {
  pageName: 'GoogleHomePage',
  group: 'GOOGLE_HOME',
  connectKey: 'GOOGLE_HOME.CONNECT_WITH_GOOGLE',
  openAppKey: 'GOOGLE_HOME.GO_TO_GOOGLE_HOME',
  picture: 'assets/img/promoGoogleHome.png',
  configuredName: AppConfig.app.googleHome.ghName,
  openAppHandler: 'openGoogleHome',
  appStoreId: 'id680819774',
  playStorePackage: 'com.google.android.apps.chromecast.app',
  webPage: 'https://support.google.com/googlenest/search?q=control%20smart%20home%20devices%20using%20Google%20Home',
  docHandler: 'openGoogleHomeDoc',
  docText: 'Control smart home devices using Google Home',
  docUrl: videoSearch('Control smart home devices using Google Home'),
};

export const IFTTT_GUIDE: VoiceGuide = {
  pageName: 'IftttPage',
  group: 'IFTTT',
  connectKey: 'IFTTT.CONNECT_WITH_IFTTT',
  openAppKey: 'IFTTT.GO_TO_IFTTT',
  picture: 'assets/img/promo_ifttt.png',
  configuredName: AppConfig.app.ifttt.actionName,
  openAppHandler: 'openIfttt',
  appStoreId: 'id660944635',
  playStorePackage: 'com.ifttt.ifttt',
  webPage: 'https://ifttt.com/',
  docHandler: 'openIftttDoc',
  docText: 'Connect a Smart Home Device to IFTTT',
  docUrl: `https://ifttt.com/${encodeURIComponent(AppConfig.app.ifttt.actionName.toLowerCase())}`,
};

export type OpenAppTarget =
  { kind: 'app-store'; appId: string } | { kind: 'play-store'; packageName: string } | { kind: 'web'; url: string };

/** Where the open-app button leads: the store app on iOS and (where the service has an entry) Android, else the web. */
export function openAppTarget(guide: VoiceGuide, platform: RuntimePlatform['name']): OpenAppTarget {
  if (platform === 'ios') return { kind: 'app-store', appId: guide.appStoreId };
  if (platform === 'android' && guide.playStorePackage !== null) {
    return { kind: 'play-store', packageName: guide.playStorePackage };
  }
  return { kind: 'web', url: guide.webPage };
}
