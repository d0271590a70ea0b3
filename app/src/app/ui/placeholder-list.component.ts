/*
 * Draws a list of animated skeleton rows, each with a thumbnail and three text lines of falling
 * width, and marks the list as busy for assistive technology.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

/** Placeholder rows shown until a screen's first answer arrives. */
@Component({
  selector: 'app-placeholder-list',
  imports: [IonList, IonItem, IonLabel, IonSkeletonText, IonThumbnail],
  template: `
    <ion-list lines="none" aria-busy="true" class="placeholder-list">
      @for (row of rowsList(); track row) {
        <ion-item>
          <ion-thumbnail slot="start"><ion-skeleton-text [animated]="true" /></ion-thumbnail>
          <ion-label>
            <h3><ion-skeleton-text [animated]="true" style="width: 80%" /></h3>
            <p><ion-skeleton-text [animated]="true" style="width: 60%" /></p>
            <p><ion-skeleton-text [animated]="true" style="width: 30%" /></p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderList {
  readonly rows = input(5);
  /**
   * The template's loop needs a list, so the count becomes indexes: 3 gives [0, 1, 2] and 0 gives
   * no rows. Each call builds a new array, but the rows are tracked by number, so a changed count
   * adds or removes rows at the end and keeps the others.
   */
  protected rowsList(): number[] {
    return Array.from({ length: this.rows() }, (_, i) => i);
  }
}
