import { Directive, ElementRef, inject, type OnInit, Renderer2 } from '@angular/core';

/** Gives its host the element that carries the press effect; the style sheets draw it. */
@Directive({ selector: '[m-ripple-effect]' })
export class ButtonEffectDirective implements OnInit {
  private readonly renderer = inject(Renderer2);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // After the creation pass, so the effect comes after the host's own content.
  ngOnInit(): void {
    const effect = this.renderer.createElement('div') as HTMLElement;
    this.renderer.addClass(effect, 'button-effect');
    this.renderer.appendChild(this.host.nativeElement, effect);
  }
}
