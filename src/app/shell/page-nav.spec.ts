/*
 * Runs the page stack against the toolkit's `ion-nav`, with the app's page table and fakes for the
 * services its pages inject. Cases use `mount` to put up a host component, drive the `PageNav` it
 * returns, and then read the page ids, the shown elements or the calls that reached the toolkit. A
 * root page given to the host is loaded without being awaited, so cases that need it in place poll
 * for it first. Operations called on the navigator are awaited directly, because they also wait
 * for the refresh of the ids under way.
 */
import { Component, inject, input, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppEngine, AppTasks, StateStore } from '../engine';
import { AppStartPage } from '../pages/app-start/app-start';
import { CheckNetworkService } from '../services/check-network-service';
import { ThemeService } from '../services/theme-service';
import { SingleAccordionPage } from '../pages/home/single-accordion/single-accordion';
import { GoService } from './go-service';
import { APP_PAGE_TABLE } from '../app-page-table';
import { PageNav, type PageView } from './page-nav';
import { PAGE_TABLE } from './page-table';
import { PageRegistry } from './page-registry';
import { FakeAppEngine } from '../testing/fake-app-engine';
import { provideIonic } from '../platform/provide-ionic';

// Loading a page's module and the navigator's change event can take longer than the usual second on a busy machine.
const PAGE_LOAD_WAIT_MS = 5000;

/**
 * A page opened by class, so it needs no entry in the page table and its id is its class name.
 */
@Component({
  selector: 'test-param-page',
  template: `<p class="sn">{{ deviceSn() }}</p>`,
})
class ParamPage {
  readonly deviceSn = input<string>();
  /**
   * `inject` throws when nothing provides `PageNav`, so this page can only be created inside a
   * navigator.
   */
  readonly nav = inject(PageNav);
}

/**
 * `swipeBackEnabled` is given as the text "false", which the input's transform turns into the
 * boolean.
 */
@Component({
  selector: 'test-host',
  imports: [PageNav],
  template: `<page-nav [root]="root" [rootParams]="rootParams" swipeBackEnabled="false"></page-nav>`,
})
class Host {
  /**
   * With null the navigator sets no root and the stack starts empty, which lets a case set the
   * first page itself.
   */
  root: string | null = null;
  rootParams: Record<string, unknown> | undefined;
  readonly nav = viewChild.required(PageNav);
}

/**
 * Gives the fixture, the navigator and the host's element. The root page may still be loading when
 * this resolves, since `ngOnChanges` starts `setRoot` and does not wait for it.
 */
async function mount(root: string | null = null, rootParams?: Record<string, unknown>) {
  // `useSetInputAPI` makes the toolkit hand page parameters over through `setInput`, which signal
  // inputs need; without animation the transitions end quickly.
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      { provide: PAGE_TABLE, useValue: APP_PAGE_TABLE },
      // What the pages shown here need.
      {
        provide: StateStore,
        useValue: {
          account$: of(null),
          isAuthenticated$: of(false),
          devices$: of({}),
          deviceDisplayList$: of([]),
          groups$: of({}),
          groupDisplayList$: of([]),
          userData$: of({}),
          devicesListed$: of(true),
        },
      },
      { provide: ThemeService, useValue: { navbarLogoUrl: '', logoUrl: '', productName: 'Kavrel' } },
      { provide: AppTasks, useValue: {} },
      { provide: AppEngine, useValue: new FakeAppEngine('cloud.test') },
      { provide: CheckNetworkService, useValue: { pause: () => undefined, resume: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // Set before the first change detection, so that the navigator finds the root in its first
  // `ngOnChanges`.
  fixture.componentInstance.root = root;
  fixture.componentInstance.rootParams = rootParams;
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return { fixture, nav: fixture.componentInstance.nav(), el: fixture.nativeElement as HTMLElement };
}

/**
 * The toolkit's own element inside `PageNav`, on which the cases spy to see what is handed to it.
 */
function navElement(el: HTMLElement): HTMLIonNavElement {
  return el.querySelector('ion-nav') as HTMLIonNavElement;
}

describe('PageNav', () => {
  it('shows its root page by resolved name, and the root id is that name', async () => {
    const { nav, el } = await mount('HomePage');
    await vi.waitFor(
      () => {
        expect(el.querySelector('page-single-accordion')).not.toBeNull();
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    expect(await nav.getFirstId()).toBe('SingleAccordionPage');
    // The id list follows the toolkit's change event, which may still be on its way.
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
  });

  it('hands page parameters to signal inputs and lets the page inject its navigator', async () => {
    const { nav, el } = await mount();
    // The stack is empty and the class needs no loading, so awaiting `setRoot` is enough and
    // nothing has to be polled.
    await nav.setRoot(ParamPage, { deviceSn: 'SN-1' });
    expect(el.querySelector('.sn')?.textContent).toBe('SN-1');
    const active = await nav.getActive();
    const pageEl = active?.element as HTMLElement;
    expect(pageEl.tagName.toLowerCase()).toBe('test-param-page');
  });

  it('gives pages the navigator that shows them', async () => {
    let injected: PageNav | undefined;
    @Component({ selector: 'test-inject-page', template: '' })
    class InjectPage {
      constructor() {
        injected = inject(PageNav);
      }
    }
    const { nav } = await mount();
    await nav.setRoot(InjectPage);
    // The same instance, not just one of the same type: a page that got another navigator would
    // move the wrong stack.
    expect(injected).toBe(nav);
  });

  describe('resolves names through the registry on every operation', () => {
    // `run` calls the operation with the logical name, and `check` names the method of `ion-nav`
    // that has to receive the resolved page.
    const cases: { op: string; run: (nav: PageNav, root: PageView) => Promise<unknown>; check: string }[] = [
      { op: 'push', run: (nav) => nav.push('HomePage'), check: 'push' },
      { op: 'insert', run: (nav) => nav.insert(0, 'HomePage'), check: 'insert' },
      { op: 'insertPages', run: (nav) => nav.insertPages(1, [{ page: 'HomePage' }]), check: 'insertPages' },
      { op: 'setRoot', run: (nav) => nav.setRoot('HomePage'), check: 'setRoot' },
      { op: 'setPages', run: (nav) => nav.setPages([{ page: 'HomePage' }]), check: 'setPages' },
    ];
    for (const c of cases) {
      it(c.op, async () => {
        // The root is a page other than the one under test, so finding 'SingleAccordionPage' in
        // the ids later proves that the operation put it there. It also makes index 1 valid for
        // `insertPages`.
        const { nav, el } = await mount('AppStartPage');
        await vi.waitFor(
          () => {
            expect(nav.pageIds()).toEqual(['AppStartPage']);
          },
          { timeout: PAGE_LOAD_WAIT_MS },
        );
        const registry = TestBed.inject(PageRegistry);
        // Spied only after the root is shown, so the lookup made for the root is not among the
        // recorded calls.
        const getPage = vi.spyOn(registry, 'getPage');
        const spy = vi.spyOn(navElement(el), c.check as 'push');
        await c.run(nav, (await nav.first())!);
        expect(getPage).toHaveBeenCalledWith('HomePage');
        // JSON turns a function in an array into null, so classes are replaced by their names to
        // make them searchable.
        const passed = JSON.stringify(spy.mock.calls[0], (_k, v: unknown) =>
          typeof v === 'function' ? (v as { name: string }).name : v,
        );
        expect(passed).toContain('SingleAccordionPage');
        expect(passed).not.toContain('"HomePage"');
        expect(nav.pageIds()).toContain('SingleAccordionPage');
      });
    }
  });

  it('popTo by name goes back to the topmost page shown under that name', async () => {
    const { nav } = await mount('HomePage');
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    await nav.push('AppStartPage');
    await nav.push(ParamPage, { deviceSn: 'x' });
    // `ParamPage` was opened by class and has no resolved name, so its id falls back to the name
    // of the class.
    expect(nav.pageIds()).toEqual(['SingleAccordionPage', 'AppStartPage', ParamPage.name]);
    // 'HomePage' resolves to 'SingleAccordionPage'. The search goes down from index 2 and finds it
    // at 0, so both pages above it are removed.
    await nav.popTo('HomePage');
    expect(nav.pageIds()).toEqual(['SingleAccordionPage']);
    // A name that is not in the stack rejects before the toolkit is called, and the page is not
    // loaded to look for it.
    await expect(nav.popTo('SettingsPage')).rejects.toThrow(/SettingsPage/);
  });

  it('passes view handles and classes on unchanged and never looks classes up', async () => {
    const { nav, el } = await mount('HomePage');
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    const home = (await nav.first())!;
    const registry = TestBed.inject(PageRegistry);
    const getPage = vi.spyOn(registry, 'getPage');
    const setPages = vi.spyOn(navElement(el), 'setPages');
    const params = {};
    // One list with all three kinds of entry: a shown view, a class without parameters and a name
    // with parameters.
    await nav.setPages([home, { page: AppStartPage }, { page: 'LoginPage', params }]);
    const [entries] = setPages.mock.calls[0] as unknown as [unknown[]];
    // Compared by identity, because a shown view has to go back as the object the toolkit gave
    // out, not wrapped as a new entry.
    expect(entries[0]).toBe(home);
    expect(entries[1]).toEqual({ component: AppStartPage, componentProps: undefined });
    expect((entries[2] as { componentProps: unknown }).componentProps).toBe(params);
    // A single lookup for three entries: only the one given by name goes to the registry.
    expect(getPage.mock.calls).toEqual([['LoginPage']]);
    expect(nav.pageIds()).toEqual(['SingleAccordionPage', 'AppStartPage', 'LoginPage']);
    expect(await nav.getFirstId()).toBe('SingleAccordionPage');
    expect(await nav.length()).toBe(3);
    expect(await nav.canGoBack()).toBe(true);
  });

  it('hands operations to the toolkit in call order, however long a page takes to load', async () => {
    const { nav } = await mount('HomePage');
    await vi.waitFor(
      () => {
        expect(nav.pageIds()).toEqual(['SingleAccordionPage']);
      },
      { timeout: PAGE_LOAD_WAIT_MS },
    );
    // The lazy page first, then a class that needs no loading, in one turn.
    const a = nav.push('AppStartPage');
    // Has nothing to load, yet its hand-off is chained behind the first one. Without that queue it
    // would reach the toolkit while 'AppStartPage' was still loading, and the two would end up
    // swapped.
    const b = nav.push(SingleAccordionPage);
    await Promise.all([a, b]);
    expect(nav.pageIds()).toEqual(['SingleAccordionPage', 'AppStartPage', 'SingleAccordionPage']);
    // The same page is in the stack twice, at 0 and 2; only the upper one goes.
    await nav.pop();
    expect(nav.pageIds()).toEqual(['SingleAccordionPage', 'AppStartPage']);
  });

  it('rejects an unknown page name and keeps working', async () => {
    const { nav } = await mount('HomePage');
    // Fails while the page is being prepared. The caller gets the error, but the queue goes on
    // from a caught copy; otherwise the next push would reject as well. The root needs no polling
    // here, since its `setRoot` is already ahead of both pushes in the queue.
    await expect(nav.push('NoSuchPage')).rejects.toThrow(/NoSuchPage/);
    await nav.push('AppStartPage');
    expect(nav.pageIds()).toEqual(['SingleAccordionPage', 'AppStartPage']);
  });

  // The add-device page itself needs the engine; a recording navigator stands in for the stack.
  it('GoService pushes the add-device page and returns the push', async () => {
    // Resolves to true so that the case can tell that the result of the push is passed back, not
    // just that a push was made.
    const push = vi.fn(async (_page: unknown) => true);
    await expect(TestBed.inject(GoService).goAddingDevicePage({ push })).resolves.toBe(true);
    expect(push).toHaveBeenCalledWith('DeviceCreatePage');
  });
});
