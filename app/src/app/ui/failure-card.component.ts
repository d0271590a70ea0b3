import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { FAILURE_MESSAGE } from '../feedback/messages';

/** Shown in place of placeholder rows when the first load failed. */
@Component({
  selector: 'app-failure-card',
  imports: [IonCard, IonCardContent, IonButton],
  template: `
    <ion-card class="failure-card">
      <ion-card-content>
        <p>{{ message }}</p>
        <ion-button expand="block" (click)="retry.emit()">Try Again</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FailureCard {
  protected get message(): string {
    return FAILURE_MESSAGE;
  }
  readonly retry = output<void>();
}
