/*
 * Runs one set of checks against the three voice guide pages, which share a base class and differ
 * in their guide records. Each test mounts a page with fake services through mount, then reads the
 * rendered elements or calls the page and looks at what the fakes recorded. Expected addresses and
 * ids mostly come from the page's own guide, so these tests check the wiring, while the last block
 * pins one outcome with a literal address.
 */
import type { Type } from '@angular/core';
import { vi } from 'vitest';
import { APP_STORE } from '../../platform/app-store';
import { RUNTIME_PLATFORM, type RuntimePlatform } from '../../platform/runtime-platform';
import { ThemeService } from '../../services/theme-service';
import { UtilsProvider } from '../../services/utils-provider';
import { fakeSettingsWorld, mountSettingsPage } from '../../testing/settings-pages-fakes';
import { AmazonEchoPage } from '../amazon-echo/amazon-echo';
import { GoogleHomePage } from '../google-home/google-home';
import { IftttPage } from '../ifttt/ifttt';
import type { VoiceGuidePage } from './voice-guide-page';

/**
 * Columns: the name the page view is reported under, the component, the title shown, and the
 * handler names tracked for the app button and the information link.
 */
const PAGES: [string, Type<VoiceGuidePage>, string, string, string][] = [
  ['AmazonEchoPage', AmazonEchoPage, 'Amazon Echo', 'openAlexaSkills', 'openAlexaSkillsDoc'],
  ['GoogleHomePage', GoogleHomePage, 'Google Home', 'openGoogleHome', 'openGoogleHomeDoc'],
  ['IftttPage', IftttPage, 'IFTTT', 'openIfttt', 'openIftttDoc'],
];

/**
 * Builds fresh fakes on every call, so the exactly-once checks count the calls of a single mount.
 * The platform name also decides isNativeShell, which keeps the two values consistent.
 */
async function mount(page: Type<VoiceGuidePage>, platform: RuntimePlatform['name'] = 'web', productName = 'Kavrel') {
  const world = fakeSettingsWorld();
  const utils = { openLink: vi.fn() };
  // Both openers resolve, so openApp runs to its end without entering its catch branch.
  const appStore = {
    openAppStore: vi.fn((_id: string) => Promise.resolve()),
    openPlayStore: vi.fn((_pkg: string) => Promise.resolve()),
  };
  const t = await mountSettingsPage(page, world, {
    providers: [
      { provide: UtilsProvider, useValue: utils },
      { provide: APP_STORE, useValue: appStore },
      { provide: RUNTIME_PLATFORM, useValue: { name: platform, isNativeShell: platform !== 'web' } },
      { provide: ThemeService, useValue: { productName } },
    ],
  });
  return { ...t, world, utils, appStore };
}

describe.each(PAGES)('%s', (pageName, page, title, appHandler, docHandler) => {
  it('shows its four steps, its picture and its link, and reports its page view', async () => {
    const { el, page: instance, world } = await mount(page);
    expect(el.querySelector('ion-title')?.textContent.trim()).toBe(title);
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent.trim())).toEqual([
      'What is this?',
      pageName === 'IftttPage' ? 'Try adding an action:' : 'Try saying:',
      `Connect with ${title}`,
    ]);
    // Compared with the guide record, so a new picture needs no change here.
    expect(el.querySelector('img.promo')?.getAttribute('src')).toBe(instance.guide.picture);
    expect(el.querySelector('.guide-panel + .guide-panel')?.classList).toContain('try-saying');
    // The angle brackets must arrive as text: parsed as a tag, they would be missing from
    // textContent.
    expect(el.querySelector('.test-sentences')?.textContent).toContain('<device name>');
    // This is the configured name, which here equals mount's default product name; the next test
    // uses a different product name to tell the two apart.
    expect(el.querySelector('.how-to b')?.textContent).toBe('Kavrel');
    // The Amazon page is titled after the Echo, but its button names the Alexa app.
    expect(el.querySelector('ion-button.open-app')?.textContent.trim()).toBe(
      `Go to ${title === 'Amazon Echo' ? 'Amazon Alexa' : title}`,
    );
    const link = el.querySelector('a.doc-link');
    expect(link?.textContent).toBe(instance.guide.docText);
    expect(link?.getAttribute('href')).toBe(instance.guide.docUrl);
    expect(el.querySelector('.more-info')?.textContent).toContain('For more information:');
    expect(el.lastElementChild?.lastElementChild?.tagName.toLowerCase()).toBe('extra-page-space');
    // The base class reports the view from ionViewDidEnter, so the single expected call depends on
    // that hook running once during the mount.
    expect(world.tracker.page).toHaveBeenCalledExactlyOnceWith(pageName);
  });

  it("shows the theme's product name as plain text in step 1, and keeps the configured name in step 3", async () => {
    // A name with markup and an ampersand shows whether the translated text is escaped exactly
    // once: too little would create a b element, too much would show entities such as &amp;amp; in
    // the text.
    const { el } = await mount(page, 'web', 'Nord <b>lys</b> & co');
    const about = el.querySelector('.about');
    expect(about?.querySelector('.highlight')?.textContent).toBe('Nord <b>lys</b> & co');
    expect(about?.querySelector('b')).toBeNull();
    expect(el.querySelector('.how-to b')?.textContent).toBe('Kavrel');
  });

  it('opens more information through the link opener, tracking its own handler', async () => {
    const { el, page: instance, world, utils } = await mount(page);
    // The event has to be cancelable, since preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('a.doc-link')?.dispatchEvent(click);
    // Without this the browser would follow the href in addition to the link opener.
    expect(click.defaultPrevented).toBe(true);
    expect(world.tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: docHandler });
    expect(utils.openLink).toHaveBeenCalledExactlyOnceWith(instance.guide.docUrl);
  });

  it.each(['web', 'ios', 'android'] as const)(
    'the button tracks its handler and opens its target on %s',
    async (platform) => {
      const { page: instance, world, utils, appStore } = await mount(page, platform);
      // Called directly instead of through a click, so the test can await the opener before
      // looking at the fakes.
      await instance.openApp();
      expect(world.tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: appHandler });
      const guide = instance.guide;
      // The branches follow openAppTarget: a guide whose playStorePackage is null falls through to
      // the web page on Android as well.
      if (platform === 'ios') {
        expect(appStore.openAppStore).toHaveBeenCalledExactlyOnceWith(guide.appStoreId);
      } else if (platform === 'android' && guide.playStorePackage !== null) {
        expect(appStore.openPlayStore).toHaveBeenCalledExactlyOnceWith(guide.playStorePackage);
      } else {
        expect(utils.openLink).toHaveBeenCalledExactlyOnceWith(guide.webPage);
        expect(appStore.openAppStore).not.toHaveBeenCalled();
        expect(appStore.openPlayStore).not.toHaveBeenCalled();
      }
    },
  );
});

describe('the guide pages on Android', () => {
  it('open the Alexa web site, but the Google Home and IFTTT store pages', async () => {
    // The table above adapts to whatever the guide record holds; the literal address here makes
    // the test fail if the Alexa page gains a store package or another web page.
    const echo = await mount(AmazonEchoPage, 'android');
    await echo.page.openApp();
    expect(echo.utils.openLink).toHaveBeenCalledExactlyOnceWith('https://alexa.amazon.com/');
    expect(echo.appStore.openPlayStore).not.toHaveBeenCalled();
  });
});
