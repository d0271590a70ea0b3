/*
 * Shows the `how` markup and, when `how_img` holds more than blanks, that picture; loading once on
 * creation and retrying are inherited.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CONTENT_PAGE_IMPORTS, ContentPage } from '../content.page';

@Component({
  selector: 'app-how',
  templateUrl: '../content.page.html',
  styleUrl: '../content.page.scss',
  imports: CONTENT_PAGE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HowPage extends ContentPage {
  readonly heading = 'How it Works';
  protected readonly bodyField = 'how';
  protected override readonly imageField = 'how_img';
}
