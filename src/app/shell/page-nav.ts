import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  inject,
  input,
  output,
  signal,
  viewChild,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
  type Type,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { NavOptions, TransitionDoneFn, ViewController } from '@ionic/core';
import { Logger } from '../engine';
import { PAGE_TABLE, findPage } from './page-table';
import { PageRegistry } from './page-registry';

/** A page by logical name (resolved through the registry) or by class (used as it is). */
export type PageRef = string | Type<unknown>;

export type PageParams = Record<string, unknown>;

/** One page of a stack to insert or set. */
export interface PageEntry {
  page: PageRef;
  params?: PageParams | null;
}

/** The shown page itself, as the toolkit hands it out; passed back unchanged. */
export type PageView = ViewController;

type NavElement = HTMLIonNavElement & { componentOnReady?: () => Promise<unknown> };

// Resolved page name of every class loaded by name: the page id that the menu and the back button compare.
const pageNames = new WeakMap<object, string>();

function isView(value: unknown): value is PageView {
  return typeof value === 'object' && value !== null && 'component' in value && 'state' in value;
}

/**
 * The page stack: Ionic's `ion-nav` with every page given by name resolved through the page registry and
 * loaded lazily from the page table provided at the app's root. Pages inside it `inject(PageNav)` to reach the navigator that
 * shows them.
 */
@Component({
  selector: 'page-nav',
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav
    [animated]="animated()"
    (ionNavWillChange)="ionNavWillChange.emit($event)"
    (ionNavDidChange)="onDidChange($event)"
  ></ion-nav>`,
  styles: ':host { display: block; position: absolute; inset: 0; contain: layout size style; }',
})
export class PageNav implements OnChanges, AfterViewInit, OnDestroy {
  private readonly prm = inject(PageRegistry);
  private readonly pageTable = inject(PAGE_TABLE);

  readonly root = input<PageRef | null | undefined>(undefined);
  readonly rootParams = input<PageParams | null | undefined>(undefined);
  /** Unset leaves the toolkit's default (on for iOS). */
  readonly swipeBackEnabled = input<boolean | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined || v === null ? undefined : booleanAttribute(v)),
  });
  readonly animated = input(true, { transform: booleanAttribute });
  readonly name = input<string>('');

  readonly ionNavWillChange = output<Event>();
  readonly ionNavDidChange = output<Event>();

  /** Page ids (resolved names) from the root up, refreshed after every change of the stack. */
  readonly pageIds = signal<readonly string[]>([]);

  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });
  private viewReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.viewReady = resolve));
  private navElement: Promise<NavElement> | null = null;
  // Hand-offs to the toolkit happen in call order, whatever each page takes to load.
  private tail: Promise<unknown> = Promise.resolve();
  private refreshing: Promise<void> = Promise.resolve();
  private destroyed = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['root']) {
      const root = this.root();
      if (root) {
        this.setRoot(root, this.rootParams() ?? undefined).catch((error: unknown) => {
          Logger.error('Showing the root page failed', error);
        });
      }
    }
    if (changes['swipeBackEnabled']) {
      const swipe = this.swipeBackEnabled();
      if (swipe !== undefined) void this.nav().then((nav) => (nav.swipeGesture = swipe));
    }
  }

  ngAfterViewInit(): void {
    this.viewReady();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  push(page: PageRef, params?: PageParams | null, options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      () => this.load(page),
      (nav, component) => nav.push(component, params, options, done),
    );
  }

  insert(
    index: number,
    page: PageRef,
    params?: PageParams | null,
    options?: NavOptions | null,
    done?: TransitionDoneFn,
  ) {
    return this.run(
      () => this.load(page),
      (nav, component) => nav.insert(index, component, params, options, done),
    );
  }

  insertPages(index: number, pages: PageEntry[], options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      () => this.loadEntries(pages),
      (nav, entries) => nav.insertPages(index, entries, options, done),
    );
  }

  /** Back to a page: its index, its view, or the topmost page shown under that name. */
  popTo(page: number | PageView | PageRef, options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      () => this.findTarget(page),
      (nav, target) => nav.popTo(target, options, done),
    );
  }

  setRoot(page: PageRef, params?: PageParams | null, options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      () => this.load(page),
      (nav, component) => nav.setRoot(component, params, options, done),
    );
  }

  /** Replaces the whole stack; entries may be shown views, which go on unchanged. */
  setPages(pages: (PageEntry | PageView)[], options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      () => this.loadEntries(pages),
      (nav, entries) => nav.setPages(entries, options, done),
    );
  }

  pop(options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      async () => undefined,
      (nav) => nav.pop(options, done),
    );
  }

  popToRoot(options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      async () => undefined,
      (nav) => nav.popToRoot(options, done),
    );
  }

  removeIndex(start: number, count?: number, options?: NavOptions | null, done?: TransitionDoneFn) {
    return this.run(
      async () => undefined,
      (nav) => nav.removeIndex(start, count, options, done),
    );
  }

  async canGoBack(view?: PageView): Promise<boolean> {
    return (await this.nav()).canGoBack(view);
  }

  async length(): Promise<number> {
    return (await this.nav()).getLength();
  }

  async getActive(): Promise<PageView | undefined> {
    return (await this.nav()).getActive();
  }

  async getByIndex(index: number): Promise<PageView | undefined> {
    return (await this.nav()).getByIndex(index);
  }

  async getPrevious(view?: PageView): Promise<PageView | undefined> {
    return (await this.nav()).getPrevious(view);
  }

  first(): Promise<PageView | undefined> {
    return this.getByIndex(0);
  }

  /** The id of the root page: its resolved page name. */
  async getFirstId(): Promise<string | undefined> {
    return this.getViewId(await this.first());
  }

  /** The page ids of the stack as it stands now, root first. */
  async viewIds(): Promise<string[]> {
    const nav = await this.nav();
    const count = await nav.getLength();
    const ids: string[] = [];
    for (let i = 0; i < count; i++) ids.push(this.getViewId(await nav.getByIndex(i)) ?? '');
    return ids;
  }

  /** A view's page id: the resolved name it was opened under, else its class name. */
  getViewId(view: PageView | undefined): string | undefined {
    if (!view) return undefined;
    const component: unknown = view.component;
    if (typeof component === 'string') return component;
    if (typeof component !== 'function') return undefined;
    return pageNames.get(component) ?? (component as { name?: string }).name;
  }

  protected onDidChange(event: Event): void {
    this.refreshing = this.refreshIds();
    this.ionNavDidChange.emit(event);
  }

  private run<A>(prepare: () => Promise<A>, call: (nav: NavElement, arg: A) => Promise<boolean>): Promise<boolean> {
    const handedOff = this.tail.then(async () => {
      const nav = await this.nav();
      const arg = await prepare();
      // Wrapped, so the queue waits for the hand-off only, not for the transition.
      return { transition: call(nav, arg) };
    });
    this.tail = handedOff.catch(() => undefined);
    return handedOff.then(async ({ transition }) => {
      const result = await transition;
      await this.refreshing;
      return result;
    });
  }

  private nav(): Promise<NavElement> {
    this.navElement ??= this.ready.then(async () => {
      const el = this.navRef().nativeElement as NavElement;
      await el.componentOnReady?.();
      return el;
    });
    return this.navElement;
  }

  private async load(page: PageRef): Promise<Type<unknown>> {
    if (typeof page !== 'string') return page;
    const name = this.prm.getPage(page);
    const entry = findPage(this.pageTable, name);
    if (!entry) throw new Error(`No page named ${name}`);
    const component = await entry.loadComponent();
    pageNames.set(component, name);
    return component;
  }

  private loadEntries(pages: (PageEntry | PageView)[]) {
    return Promise.all(
      pages.map(async (entry) =>
        isView(entry) ? entry : { component: await this.load(entry.page), componentProps: entry.params ?? undefined },
      ),
    );
  }

  private async findTarget(page: number | PageView | PageRef): Promise<number | PageView> {
    if (typeof page === 'number' || isView(page)) return page;
    const id = typeof page === 'string' ? this.prm.getPage(page) : undefined;
    const nav = await this.nav();
    for (let i = (await nav.getLength()) - 1; i >= 0; i--) {
      const view = await nav.getByIndex(i);
      if (view && (id !== undefined ? this.getViewId(view) === id : view.component === page)) return view;
    }
    throw new Error(`No page ${id ?? (page as { name?: string }).name} in the stack`);
  }

  private async refreshIds(): Promise<void> {
    const ids = await this.viewIds();
    if (!this.destroyed) this.pageIds.set(ids);
  }
}
