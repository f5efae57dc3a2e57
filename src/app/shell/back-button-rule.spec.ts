/*
 * Runs BackButtonRule against fake navigators, overlays and platform, and reads the outcome from
 * the navigator's recorded calls and the exit count. Registering a rule puts its handler in a
 * list, and pressBack hands that list to the helper that runs one. The flags in open are read at
 * every press, whereas native is read when the rule is built, so a test must set native before it
 * calls make.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { APP_EXIT } from '../platform/app-exit';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import { runTopBackHandler, type BackButtonHandler } from '../testing/back-button';
import { BackButtonRule, LOGIN_MODAL_BACK_BUTTON_PRIORITY } from './back-button-rule';
import type { PageNav } from './page-nav';
import { ACTION_SHEETS, ALERTS, LOADING_OVERLAYS, MODALS } from '../platform/overlays';
import { provideIonic } from '../platform/provide-ionic';

const HOME = 'SingleAccordionPage';

// Handlers of this test only: the toolkit's document-wide event would also reach handlers that other test files
// left registered on the shared document.
let registered: BackButtonHandler[] = [];

const fakePlatform = {
  backButton: {
    subscribeWithPriority: (priority: number, handler: BackButtonHandler['handler']) => {
      // The entry's identity is what unsubscribe looks for, so removing one registration leaves
      // others alone even at the same priority. The list is replaced rather than changed in place,
      // hence pressBack reads the variable afresh.
      const entry = { priority, handler };
      registered.push(entry);
      return { unsubscribe: () => (registered = registered.filter((e) => e !== entry)) };
    },
  },
};

/** Presses the back button and waits for the handler that ran: each gives back the promise of its work. */
async function pressBack(): Promise<void> {
  await runTopBackHandler(registered);
}

/**
 * Pop and setRoot change the given array itself, so a second press sees the stack the first one
 * left. With two ids canGoBack is true; after one pop it is false.
 */
function fakeNav(ids: string[]) {
  const calls: string[] = [];
  const nav = {
    calls,
    ids,
    // A copy, so the page ids the rule has read stay as they were when the stack changes
    // afterwards.
    viewIds: async () => [...ids],
    canGoBack: async () => ids.length > 1,
    pop: async () => {
      calls.push('pop');
      ids.pop();
      return true;
    },
    setRoot: async (page: string) => {
      calls.push(`setRoot ${page}`);
      ids.splice(0, ids.length, page);
      return true;
    },
  };
  return nav;
}

describe('BackButtonRule', () => {
  let open: { menu: boolean; alert: boolean; actionSheet: boolean; loading: boolean; modal: boolean };
  let exits: number;
  let native: boolean;

  // Builds the rule with its surroundings replaced by the variables above. The exit count and
  // overlay flags stay live after this call.
  function make(): BackButtonRule {
    // The rule only asks whether getTop gives something, so an empty object is enough for an open
    // overlay.
    const top = (key: keyof typeof open) => ({ getTop: async () => (open[key] ? {} : undefined) });
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        { provide: Platform, useValue: fakePlatform },
        { provide: MenuController, useValue: { isOpen: async () => open.menu } },
        { provide: ALERTS, useValue: top('alert') },
        { provide: ACTION_SHEETS, useValue: top('actionSheet') },
        { provide: LOADING_OVERLAYS, useValue: top('loading') },
        { provide: MODALS, useValue: top('modal') },
        { provide: APP_EXIT, useValue: { exitApp: () => (exits += 1) } },
        { provide: RUNTIME_PLATFORM, useFactory: () => ({ name: native ? 'android' : 'web', isNativeShell: native }) },
      ],
    });
    return TestBed.inject(BackButtonRule);
  }

  beforeEach(() => {
    registered = [];
    open = { menu: false, alert: false, actionSheet: false, loading: false, modal: false };
    exits = 0;
    // Closing the app has an effect in the native shell alone, so the tests that count exits start
    // from there.
    native = true;
  });

  it.each(['SettingsPage', 'MyGroupsPage'])('sets the home page as root on %s chosen from the menu', async (page) => {
    const nav = fakeNav([page]);
    const sub = make().register(nav as unknown as PageNav, HOME);
    await pressBack();
    expect(nav.calls).toEqual([`setRoot ${HOME}`]);
    sub.unsubscribe();
  });

  // Columns are the case, the page ids, what is open, the expected navigator calls and the
  // expected exits. SettingsPage or MyGroupsPage alone would lead to setRoot, as the test above
  // shows, so an empty call list in the overlay rows proves that the open item stopped it. Home
  // alone cannot go back, hence one exit; two pages can, hence a pop.
  it.each<[string, string[], Partial<typeof open>, string[], number]>([
    ['home alone leaves the app', [HOME], {}, [], 1],
    ['a stack of two goes back one page', [HOME, 'DeviceDetailPage'], {}, ['pop'], 0],
    ['an open menu is left to the menu', ['SettingsPage'], { menu: true }, [], 0],
    ['an alert is left to the alert', ['SettingsPage'], { alert: true }, [], 0],
    ['an action sheet is left to it', ['SettingsPage'], { actionSheet: true }, [], 0],
    ['a loading overlay keeps the button', ['SettingsPage'], { loading: true }, [], 0],
    ['a modal is left to the modal', ['MyGroupsPage'], { modal: true }, [], 0],
  ])('gives the default back action: %s', async (_case, ids, overlays, navCalls, exitCount) => {
    Object.assign(open, overlays);
    const nav = fakeNav(ids);
    const sub = make().register(nav as unknown as PageNav, HOME);
    await pressBack();
    expect(nav.calls).toEqual(navCalls);
    expect(exits).toBe(exitCount);
    sub.unsubscribe();
  });

  it('never closes a browser tab', async () => {
    // Has to come before make. Home alone still reaches closeApp, which then does nothing because
    // isNativeShell is false.
    native = false;
    const nav = fakeNav([HOME]);
    const sub = make().register(nav as unknown as PageNav, HOME);
    await pressBack();
    expect(exits).toBe(0);
    sub.unsubscribe();
  });

  it('lets a modal navigator take the presses above the app rule until it unregisters', async () => {
    const rule = make();
    const root = fakeNav(['SettingsPage']);
    const appSub = rule.register(root as unknown as PageNav, HOME);
    const modal = fakeNav(['AppStartPage', 'LoginPage']);
    // The navigator is passed as a function because the rule looks it up at each press, not when
    // registering.
    const modalSub = rule.registerModalNav(LOGIN_MODAL_BACK_BUTTON_PRIORITY, () => modal as unknown as PageNav);

    // The first press leaves AppStartPage alone in the modal, so the second finds canGoBack false
    // and closes the app.
    await pressBack();
    expect(modal.calls).toEqual(['pop']);
    await pressBack();
    // On the modal's root page the app closes.
    expect(exits).toBe(1);
    // The root's handler was registered all along, but the modal's handler never passes a press on
    // to it.
    expect(root.calls).toEqual([]);

    modalSub.unsubscribe();
    await pressBack();
    // Only the app rule is left, and SettingsPage is still the root's single page, so the press
    // now leads home.
    expect(root.calls).toEqual([`setRoot ${HOME}`]);
    appSub.unsubscribe();
  });
});
