import { afterRenderEffect, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * A message that must be seen where it appears: each time its text changes it is scrolled into
 * view (as little as needed), so a "Saved" or a refusal never lands outside the visible area.
 */
@Directive({ selector: '[appInView]' })
export class InView {
  readonly appInView = input<unknown>();
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    afterRenderEffect(() => {
      if (this.appInView()) this.el.scrollIntoView?.({ block: 'nearest' });
    });
  }
}
