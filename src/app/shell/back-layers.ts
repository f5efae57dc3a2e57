import type { PageNav } from './page-nav';

/**
 * The overlays that take a press: the back rule closes all but a loading overlay, which keeps it (Back while a
 * request runs does nothing, in a browser as on a phone). Toasts take none.
 */
const OVERLAY_KINDS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Loading'] as const;
const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';

type NavElement = Element & { getLength(): Promise<number> };

/**
 * The layers on screen that take the back button's presses, one each, followed through the toolkit's events: the
 * pages above the root navigator's first, a first page that is not home (back leads home from it), each open overlay
 * and the open side menu. An overlay counts from the moment it starts to show until it starts to close.
 */
export class BackLayers {
  private readonly overlays = new Set<Element>();
  private readonly menus = new Set<Element>();

  constructor(private readonly doc: Document) {}

  /** Follows overlays, menus and navigators from now on; `changed` runs after each change. Gives the stop. */
  watch(changed: () => void): () => void {
    // What was shown before (the login modal, presented at start) counts too.
    for (const el of this.doc.querySelectorAll(OVERLAY_TAGS))
      if (!el.classList.contains('overlay-hidden')) this.overlays.add(el);
    for (const el of this.doc.querySelectorAll('ion-menu.show-menu')) this.menus.add(el);
    const events: [string, (el: Element) => void][] = [['ionNavDidChange', () => undefined]];
    for (const kind of OVERLAY_KINDS) {
      events.push(
        [`ion${kind}WillPresent`, (el) => this.overlays.add(el)],
        [`ion${kind}WillDismiss`, (el) => this.overlays.delete(el)],
        [`ion${kind}DidDismiss`, (el) => this.overlays.delete(el)],
      );
    }
    const menu = (apply: (el: Element) => void) => (el: Element) => {
      if (el.tagName === 'ION-MENU') apply(el);
    };
    events.push(
      ['ionWillOpen', menu((el) => this.menus.add(el))],
      ['ionWillClose', menu((el) => this.menus.delete(el))],
      ['ionDidClose', menu((el) => this.menus.delete(el))],
    );
    const listeners = events.map(([type, apply]) => {
      const listener = (event: Event) => {
        if (event.target instanceof Element) apply(event.target);
        changed();
      };
      // Captured: the navigator's and the menu's events do not bubble.
      this.doc.addEventListener(type, listener, true);
      return () => {
        this.doc.removeEventListener(type, listener, true);
      };
    });
    return () => {
      for (const remove of listeners) remove();
    };
  }

  /** How many presses of back the layers on screen take, `home` being the page id the back rule calls home. */
  async depth(root: Pick<PageNav, 'viewIds'>, home: string): Promise<number> {
    const ids = await root.viewIds();
    let depth = ids.length === 0 ? 0 : ids.length - (ids[0] === home ? 1 : 0);
    depth += this.menus.size;
    for (const overlay of [...this.overlays]) {
      if (!overlay.isConnected) {
        this.overlays.delete(overlay);
        continue;
      }
      // A modal with a navigator of its own (the login modal) steps back within it and, at its root, closes the
      // app: like home, that root takes no press of its own.
      const navs = overlay.tagName === 'ION-MODAL' ? [...overlay.querySelectorAll<NavElement>('ion-nav')] : [];
      if (navs.length === 0) depth += 1;
      for (const nav of navs) depth += Math.max(0, (await nav.getLength()) - 1);
    }
    return depth;
  }
}
