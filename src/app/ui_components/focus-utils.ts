/** Finds the next numbered field of a form for the Enter key. */
export class FocusUtils {
  static readonly FOCUSABLES = ['input', 'select', 'textarea', 'button', 'object', 'area', 'a'];
  static readonly FOCUSABLES_SELECTOR = FocusUtils.FOCUSABLES.join(',');

  /** The focusable element of the field numbered after `index`; numbers without a focusable element are skipped, a gap ends the search. */
  static getNextFocusableElement(element: Element, attr: string, index: number): HTMLElement | null {
    const form = FocusUtils.getFormElement(element);
    if (!form) return null;
    for (let n = index + 1; ; n++) {
      const candidate = FocusUtils.getElement(form, attr, n);
      if (!candidate) return null;
      const focusable = FocusUtils.getFocusableElement(candidate);
      if (focusable) return focusable;
    }
  }

  static getFormElement(element: Element): HTMLFormElement | null {
    return element.closest('form');
  }

  static getElement(form: Element, attr: string, index: number): Element | null {
    return form.querySelector(`[${attr}="${index}"]`);
  }

  static getFocusableElement(element: Element): HTMLElement | null {
    if (FocusUtils.FOCUSABLES.includes(element.tagName.toLowerCase())) return element as HTMLElement;
    return element.querySelector<HTMLElement>(FocusUtils.FOCUSABLES_SELECTOR);
  }
}
