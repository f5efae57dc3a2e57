/*
 * Checks how UtilsProvider picks between the two ways of opening a link, and how the web
 * implementation calls window.open. A fake BrowserView is provided under BROWSER_VIEW before the
 * provider is injected. openLink returns before its promise chain has run, so the tests poll with
 * waitFor for the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_VIEW, webBrowserView, type BrowserView } from '../platform/browser-view';
import { UtilsProvider } from './utils-provider';

describe('UtilsProvider.openLink', () => {
  // Each row gives the answer of the availability check and the method expected to be used; a
  // rejected check counts as false and so ends in openSeparate.
  it.each<[string, () => Promise<boolean>, 'open' | 'openSeparate']>([
    ['the system browser view when the phone offers one', () => Promise.resolve(true), 'open'],
    ['a browser window of its own when it does not', () => Promise.resolve(false), 'openSeparate'],
    ['a browser window of its own when the check fails', () => Promise.reject(new Error('no')), 'openSeparate'],
  ])('uses %s', async (_case, isAvailable, used) => {
    const view: BrowserView = {
      isAvailable,
      open: vi.fn(async () => undefined),
      openSeparate: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({ providers: [{ provide: BROWSER_VIEW, useValue: view }] });
    // eslint-disable-next-line @typescript-eslint/no-confusing-void-expression -- checks that nothing, not a promise, comes back
    const result = TestBed.inject(UtilsProvider).openLink('https://cloud.example/#/legal');
    expect(result).toBeUndefined();
    await vi.waitFor(() => {
      expect(view[used]).toHaveBeenCalledExactlyOnceWith('https://cloud.example/#/legal');
    });
    // Runs after the wait above, when the choice has already been made, so the other method can no
    // longer be called for this link.
    expect(view[used === 'open' ? 'openSeparate' : 'open']).not.toHaveBeenCalled();
  });

  // The rejection must end in openLink's own catch; left unhandled, it would surface as an error
  // of the test run.
  it('swallows a browser that refuses', async () => {
    const open = vi.fn(async () => Promise.reject(new Error('refused')));
    const view: BrowserView = { isAvailable: async () => true, open, openSeparate: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: BROWSER_VIEW, useValue: view }] });
    TestBed.inject(UtilsProvider).openLink('https://x.example');
    await vi.waitFor(() => {
      expect(open).toHaveBeenCalled();
    });
  });
});

describe('web browser view', () => {
  it('opens a new tab without a handle on the app', async () => {
    // Returning null keeps a real window from opening, and is also what browsers return when
    // 'noopener' is given.
    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    await webBrowserView.open('https://x.example/a');
    await webBrowserView.openSeparate('https://x.example/b');
    expect(spy.mock.calls).toEqual([
      ['https://x.example/a', '_blank', 'noopener'],
      ['https://x.example/b', '_blank', 'noopener'],
    ]);
    spy.mockRestore();
  });
});
