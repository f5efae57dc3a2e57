/*
 * Checks the settings page against a fake world whose navigation, tracker, popups and tasks record
 * their calls. Each test mounts the page, acts through its buttons or methods, and then compares
 * the rendered elements and the recorded calls. The logout tests also use the real
 * ViewStateService from the injector, to prove when the stored state is cleared and when it is
 * kept.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkError } from '../../engine';
import { AppConfig } from '../../services/app-config';
import { ViewStateService } from '../../services/view-state-service';
import { fakeSettingsWorld, mountSettingsPage, type SettingsWorld } from '../../testing/settings-pages-fakes';
import { SettingsPage } from './settings';

function buttonTexts(el: HTMLElement): string[] {
  // Trimmed, because the template's whitespace is part of textContent.
  return [...el.querySelectorAll('ion-button')].map((b) => b.textContent.trim());
}

describe('SettingsPage', () => {
  let world: SettingsWorld;
  // A new world per test lets the "exactly once" checks count from zero.
  beforeEach(() => (world = fakeSettingsWorld()));

  it('shows both sections in order, Log Out in the warning colour, and reports its page view', async () => {
    const { el } = await mountSettingsPage(SettingsPage, world);
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent.trim())).toEqual(['CONNECTIONS', 'ACCOUNT']);
    expect(buttonTexts(el)).toEqual(['Amazon Echo', 'IFTTT', 'Google Home', 'My Account', 'Send Feedback', 'Log Out']);
    const colours = [...el.querySelectorAll('ion-button')].map((b) => b.getAttribute('color'));
    expect(colours).toEqual(['primary', 'primary', 'primary', 'primary', 'primary', 'warningRed']);
    const icons = [...el.querySelectorAll('ion-button')].map((b) => b.querySelector('ion-icon')?.getAttribute('name'));
    // Matched by position: undefined stands for a button without an icon, here IFTTT and Log Out.
    expect(icons).toEqual([
      'logo-amazon',
      undefined,
      'logo-google',
      'person-circle-outline',
      'mail-open-outline',
      undefined,
    ]);
    expect(el.querySelector('ion-menu-button')?.getAttribute('menu')).toBe('mainMenu');
    expect(world.tracker.page).toHaveBeenCalledExactlyOnceWith('SettingsPage');
  });

  it('leaves out Send Feedback while logging is disabled', async () => {
    // The cast gives a writable view of the flag. It must be set before mounting, since the page
    // reads it once while being built.
    const config = AppConfig.app as { disableLog: boolean };
    config.disableLog = true;
    try {
      const { el } = await mountSettingsPage(SettingsPage, world);
      expect(buttonTexts(el)).toEqual(['Amazon Echo', 'IFTTT', 'Google Home', 'My Account', 'Log Out']);
      expect(el.querySelector('[send-log-report]')).toBeNull();
    } finally {
      // The configuration object is shared, so it is restored even when an expectation above
      // throws.
      config.disableLog = false;
    }
  });

  // Each row gives the button's selector, the method name expected in tracking, and the page
  // expected to be pushed.
  it.each([
    ['.amazon-echo', 'goAmazonEchoPage', 'AmazonEchoPage'],
    ['.ifttt', 'goIftttPage', 'IftttPage'],
    ['.google-home', 'goGoogleHomePage', 'GoogleHomePage'],
    ['.my-account', 'goMyAccountPage', 'MyAccountPage'],
  ])('%s tracks %s and pushes %s without parameters', async (selector, method, page) => {
    const { el } = await mountSettingsPage(SettingsPage, world);
    (el.querySelector(selector) as HTMLElement).click();
    // The click does not hand back the handler's promise, so the test polls until the push has
    // been recorded.
    await vi.waitFor(() => {
      expect(world.nav.push).toHaveBeenCalled();
    });
    // The page name must be the sole argument; an added parameter object would fail this check.
    expect(world.nav.push).toHaveBeenCalledExactlyOnceWith(page);
    expect(world.tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method });
    expect(world.nav.setRoot).not.toHaveBeenCalled();
  });

  it('logs out: tracks at the tap, clears the view state and sets the home page only once the task resolved', async () => {
    const events: string[] = [];
    let resolve!: () => void;
    // The test holds the resolve function, so it can inspect the page between the tap and the end
    // of the task.
    world.appTasks.logoutTask.mockReturnValueOnce(
      new Promise<void>((r) => {
        resolve = () => {
          events.push('logged out');
          r();
        };
      }),
    );
    const { page } = await mountSettingsPage(SettingsPage, world);
    const viewState = TestBed.inject(ViewStateService);
    viewState.setViewState('SN-1', { showDetails: true });
    // Records the view state at the moment of navigation. A missing state becomes the string
    // "cleared", which JSON.stringify puts in quotes, as the expected event below shows.
    world.nav.setRoot.mockImplementation((name: string) => {
      events.push(`${name}, view state ${JSON.stringify(viewState.getViewState('SN-1') ?? 'cleared')}`);
      return Promise.resolve(true);
    });
    // Deliberately not awaited yet: the next two checks must run while the logout task is pending.
    const done = page.logout();
    expect(world.tracker.track).toHaveBeenCalledExactlyOnceWith('Click', { method: 'logout' });
    expect(viewState.getViewState('SN-1')).toEqual({ showDetails: true });
    resolve();
    await done;
    // One array for both events proves their order, which separate call counts could not.
    expect(events).toEqual(['logged out', 'HomePage, view state "cleared"']);
    expect(world.nav.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage');
    expect(world.popups.toasts).toEqual([]);
    expect(world.popups.loadings).toEqual([]);
  });

  it('a failed logout keeps the view state and the page, and says the user is still signed in', async () => {
    world.appTasks.logoutTask.mockRejectedValueOnce(new NetworkError('offline'));
    const { page } = await mountSettingsPage(SettingsPage, world);
    const viewState = TestBed.inject(ViewStateService);
    viewState.setViewState('SN-1', { showDetails: true });
    await page.logout();
    expect(viewState.getViewState('SN-1')).toEqual({ showDetails: true });
    expect(world.nav.setRoot).not.toHaveBeenCalled();
    // Exactly one toast, so the failure is neither swallowed nor reported twice.
    expect(world.popups.toasts).toHaveLength(1);
    expect(world.popups.toasts[0]).toMatchObject({ duration: 3000 });
    // Only the decisive words are matched, leaving the rest of the text free to change.
    expect(world.popups.toasts[0]?.message).toMatch(/still signed in/);
  });
});
