/*
 * Checks the exact addresses and window options the browser variant passes to window.open for both
 * stores.
 */
import { webAppStore } from './app-store';

describe('the web app store', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("opens the store's web page in a new tab without a handle on the app", async () => {
    // Replacing window.open keeps the test from opening a tab; null is also what browsers return
    // with noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const store = webAppStore();
    await store.openAppStore('id680819774');
    await store.openPlayStore('com.ifttt.ifttt');
    expect(open.mock.calls).toEqual([
      ['https://apps.apple.com/app/id680819774', '_blank', 'noopener'],
      ['https://play.google.com/store/apps/details?id=com.ifttt.ifttt', '_blank', 'noopener'],
    ]);
  });
});
