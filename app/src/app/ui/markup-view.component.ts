import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Shows markup from the back-end as formatted text. Angular's [innerHTML] sanitising drops
 * scripts, event handlers and javascript: links.
 */
@Component({
  selector: 'app-markup',
  template: `<div class="markup" [innerHTML]="html() ?? ''"></div>`,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkupView {
  readonly html = input<string | null | undefined>();
}
