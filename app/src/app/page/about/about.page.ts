/*
 * Shows the `about_us` markup and, when `about_img` holds more than blanks, that picture; the
 * load, its failure and the retry come from the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CONTENT_PAGE_IMPORTS, ContentPage } from '../content.page';

@Component({
  selector: 'app-about',
  templateUrl: '../content.page.html',
  styleUrl: '../content.page.scss',
  imports: CONTENT_PAGE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage extends ContentPage {
  readonly heading = 'About Us';
  protected readonly bodyField = 'about_us';
  protected override readonly imageField = 'about_img';
}
