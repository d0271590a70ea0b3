/*
 * Shows the `contact_us` markup through the shared template; no image field is named, so the base
 * class's null stands and the picture stays empty.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CONTENT_PAGE_IMPORTS, ContentPage } from '../content.page';

@Component({
  selector: 'app-contact',
  templateUrl: '../content.page.html',
  styleUrl: '../content.page.scss',
  imports: CONTENT_PAGE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactPage extends ContentPage {
  readonly heading = 'Contact Us';
  protected readonly bodyField = 'contact_us';
}
