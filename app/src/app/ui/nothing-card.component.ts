/*
 * Draws a card with a fixed message and a button that leads to the home screen. It takes no
 * inputs, so a screen only has to place it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { NavController } from '@ionic/angular/nav-controller';

export const NOTHING_MESSAGE = 'Nothing to show here yet.';

/** Shown when a stored record a screen needs is absent or unreadable. */
@Component({
  selector: 'app-nothing-card',
  imports: [IonCard, IonCardContent, IonButton],
  template: `
    <ion-card class="nothing-card">
      <ion-card-content>
        <p>{{ message }}</p>
        <ion-button expand="block" fill="outline" (click)="goHome()">Go to Home</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NothingCard {
  private readonly nav = inject(NavController);
  protected readonly message = NOTHING_MESSAGE;
  /**
   * Making /home the root leaves no way back to the screen that had nothing to show. The promise
   * is dropped because nothing here follows the navigation.
   */
  protected goHome(): void {
    void this.nav.navigateRoot('/home');
  }
}
