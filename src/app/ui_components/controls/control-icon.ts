import { Directive, ElementRef, Input, inject } from '@angular/core';
import { controlIconElement } from './control-icons';

/** Draws one of the app's own icons (`controlIconElement`) in its element, which gives it its size and colour. */
@Directive({ selector: '[controlIcon]' })
export class ControlIcon {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input()
  set controlIcon(name: string | null | undefined) {
    const svg = controlIconElement(name);
    if (svg) this.host.replaceChildren(svg);
    else this.host.replaceChildren();
  }
}
