/*
 * Checks the guide records and openAppTarget as plain data, without mounting a page. The table
 * crosses the three guides with the three platforms, and a second test parses their outside
 * addresses.
 */
import { AMAZON_ECHO_GUIDE, GOOGLE_HOME_GUIDE, IFTTT_GUIDE, openAppTarget } from './voice-guides';

describe('the open-app target of a guide', () => {
  // Store ids and package names are written out, so an accidental edit of a record fails here.
  // Amazon Echo has no package, so its Android row expects the web target.
  it.each([
    [AMAZON_ECHO_GUIDE, 'ios', { kind: 'app-store', appId: 'id944011620' }],
    [AMAZON_ECHO_GUIDE, 'android', { kind: 'web', url: AMAZON_ECHO_GUIDE.webPage }],
    [AMAZON_ECHO_GUIDE, 'web', { kind: 'web', url: AMAZON_ECHO_GUIDE.webPage }],
    [GOOGLE_HOME_GUIDE, 'ios', { kind: 'app-store', appId: 'id680819774' }],
    [GOOGLE_HOME_GUIDE, 'android', { kind: 'play-store', packageName: 'com.google.android.apps.chromecast.app' }],
    [GOOGLE_HOME_GUIDE, 'web', { kind: 'web', url: GOOGLE_HOME_GUIDE.webPage }],
    [IFTTT_GUIDE, 'ios', { kind: 'app-store', appId: 'id660944635' }],
    [IFTTT_GUIDE, 'android', { kind: 'play-store', packageName: 'com.ifttt.ifttt' }],
    [IFTTT_GUIDE, 'web', { kind: 'web', url: IFTTT_GUIDE.webPage }],
  ] as const)('%# %s on %s', (guide, platform, target) => {
    expect(openAppTarget(guide, platform)).toEqual(target);
  });

  it('reaches every outside page over https', () => {
    for (const guide of [AMAZON_ECHO_GUIDE, GOOGLE_HOME_GUIDE, IFTTT_GUIDE]) {
      // new URL throws on a malformed address, so that fails the test too; protocol includes the
      // colon.
      expect(new URL(guide.webPage).protocol).toBe('https:');
      expect(new URL(guide.docUrl).protocol).toBe('https:');
    }
  });
});
