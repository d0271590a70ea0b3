import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { InlineIcon } from '../ui/inline-icon.component';

/**
 * The store homes' bottom tab bar: the page's own `button[appTab]` elements (`TabButton`), in the
 * kit's tab bar look.
 *
 * The bar shows on the homes' first frame. The kit's tab bar, tab buttons, labels, badge and
 * footer would each need their code, their style sheet and a render of their own before it;
 * drawn like this it needs none of them. The buttons keep the kit's roles (a "tablist" of
 * "tab"s inside a "contentinfo" footer), and being real buttons they also take the focus.
 */
@Component({
  selector: 'app-tab-bar',
  template: '<div class="tab-bar" role="tablist"><ng-content /></div>',
  styleUrl: 'tab-bar.component.scss',
  // The buttons are projected from the page, so the rules are written for this tag instead.
  encapsulation: ViewEncapsulation.None,
  // A toast at the bottom rises above the bar, as it does above the kit's footer.
  host: { role: 'contentinfo', class: 'toast-anchor' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBar {}

/**
 * One tab of the bar: an icon, its label (the button's content) and, when `badge` is given, a
 * badge with that number. Put on the page's own button, so the page binds its tap and whether it
 * is disabled as for any button. In "md" it has the kit's tap ripple, as the kit's own tab buttons
 * do; the ripple shows only under a finger, so it is built once the browser is idle and its code
 * stays out of the homes' first frame.
 */
@Component({
  // A real button: it takes the focus and is tapped, disabled and named as one.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[appTab]',
  imports: [InlineIcon, IonRippleEffect],
  template: `<ion-icon [svg]="icon()" aria-hidden="true" />
    <span class="tab-label"><ng-content /></span>
    @if (badge() !== undefined) {
      <span class="tab-badge">{{ badge() }}</span>
    }
    @if (md) {
      @defer (on idle) {
        <ion-ripple-effect type="unbounded" />
      }
    }`,
  host: { type: 'button', role: 'tab', class: 'tab-button ion-activatable' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabButton {
  /** The icon's picture, from the homes' icon map. */
  readonly icon = input.required<string>();
  /** The number the badge shows; no badge while absent. */
  readonly badge = input<unknown>(undefined);
  protected readonly md = inject(DOCUMENT).documentElement.getAttribute('mode') !== 'ios';
}
