/*
 * Shows the `faq` markup through the shared template; with no image field named, the base class
 * computes an empty picture.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CONTENT_PAGE_IMPORTS, ContentPage } from '../content.page';

@Component({
  selector: 'app-faq',
  templateUrl: '../content.page.html',
  styleUrl: '../content.page.scss',
  imports: CONTENT_PAGE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage extends ContentPage {
  readonly heading = "Faq's";
  protected readonly bodyField = 'faq';
}
