import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Id } from '../server/records';
import { PlaceChoice } from './place-choice';
import { PlacePicker } from './place-picker.component';

/** The locality screen: the delivery areas of the city in the path; confirming one leads home. */
@Component({
  selector: 'app-local',
  templateUrl: 'local.page.html',
  styleUrl: 'local.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    PlacePicker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocalPage extends PlaceChoice implements OnInit {
  private readonly route = inject(ActivatedRoute);

  /** The city whose localities are listed, from the path. */
  cid: string | null = null;
  readonly local_id = signal<Id | null>(null);
  readonly local_name = signal<string | null>(null);

  ngOnInit(): void {
    this.heading.set('Please Select Your Location For Continue.');
    const storedId = this.store.get('local_id');
    if (storedId !== null && storedId !== '') {
      this.local_id.set(storedId);
      this.local_name.set(this.store.get('local_name'));
      this.heading.set('Want to change your location? Select & continue.');
    }
    this.cid = this.route.snapshot.paramMap.get('id');
    void this.loadData();
  }

  protected fetch() {
    return this.server.local(this.cid);
  }

  setCity(id: Id, name: string): void {
    this.local_id.set(id);
    this.local_name.set(name);
  }

  /** The Update button. */
  local(): Promise<void> {
    return this.confirm({
      id: this.local_id(),
      name: this.local_name(),
      keys: ['local_id', 'local_name'],
      missing: 'Please select location to continue.',
      done: 'Location Updated Successfully.',
      body: (id, userId) => ({ local_id: id, user_id: userId }),
      next: () => this.nav.navigateRoot('/home'),
    });
  }
}
