/** The element with the keyboard focus, looked up through open shadow roots (the toolkit's buttons live there). */
export function focusedElement(doc: Document): HTMLElement | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

/** The node lies in the container, counting shadow roots as part of their host. */
function isWithin(node: Node, container: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) {
    if (at === container) return true;
  }
  return false;
}

/** Remembers where the keyboard focus was when an overlay opened, and puts it back when the overlay has closed. */
export class FocusReturn {
  private held: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  remember(): void {
    this.held = focusedElement(this.doc);
  }

  /**
   * Only to an element still on the page, and only while the focus is nowhere or still in the closed overlay,
   * not where something else has put it meanwhile.
   */
  restore(overlay: EventTarget | null): void {
    const el = this.held;
    this.held = null;
    const now = focusedElement(this.doc);
    if (!el?.isConnected || (now && !(overlay instanceof Node && isWithin(now, overlay)))) return;
    el.focus();
  }
}
