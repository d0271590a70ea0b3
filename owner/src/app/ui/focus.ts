import { afterNextRender, type ElementRef, type Injector } from '@angular/core';

/** After a refused save, the first field marked invalid takes the focus (and so comes into
 * view), and its message is read with it. */
export function focusFirstError(injector: Injector, within: ElementRef<HTMLElement> | undefined) {
  afterNextRender(
    () => within?.nativeElement.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
    { injector },
  );
}
