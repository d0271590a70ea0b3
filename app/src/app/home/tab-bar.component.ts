import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';

/**
 * The store homes' bottom tab bar: the page's own `button.tab-button` elements, each with an
 * icon, a `.tab-label` and at most one `.tab-badge`, in the kit's tab bar look.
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
 * The kit's tap ripple, put inside a tab button (`ion-activatable`): in "md", as the kit's own tab
 * buttons have it. It shows only under a finger, so it is built once the browser is idle and its
 * code stays out of the homes' first frame.
 */
@Component({
  selector: 'app-tab-ripple',
  imports: [IonRippleEffect],
  template: `@if (md) {
    @defer (on idle) {
      <ion-ripple-effect type="unbounded" />
    }
  }`,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabRipple {
  protected readonly md = inject(DOCUMENT).documentElement.getAttribute('mode') !== 'ios';
}
