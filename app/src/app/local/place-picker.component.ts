import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Id } from '../server/records';
import { isSetField, sameId } from '../server/values';
import { FailureCard } from '../ui/failure-card.component';
import type { PlaceChoice } from './place-choice';

/** The search bar, the radio list under its heading and the Update button of the city and locality screens. */
@Component({
  selector: 'app-place-picker',
  templateUrl: 'place-picker.component.html',
  styleUrl: 'place-picker.component.scss',
  imports: [
    IonSearchbar,
    IonListHeader,
    IonLabel,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonButton,
    FailureCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacePicker {
  /** The screen: its heading, list, search and row choice. */
  readonly choice = input.required<PlaceChoice>();
  /** The chosen row's id; a row is marked when its id equals it as text or number. */
  readonly chosen = input<Id | null>(null);
  readonly update = output<void>();

  protected readonly sameId = sameId;
  protected readonly isSetField = isSetField;

  protected pick(value: unknown): void {
    const choice = this.choice();
    const place = choice.data().find((p) => sameId(p.id, value));
    if (place) choice.pick(place);
  }
}
